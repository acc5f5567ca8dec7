package app.quellory;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.RandomAccessFile;

/** Opens a transfer's file once its head is taken, at the offset where the body goes. */
final class TransferFile {

    /** Forces a file's written bytes to the storage. */
    interface Sync {
        void force(RandomAccessFile file) throws IOException;
    }

    /** The data, without the metadata a resume does not need; a test may watch it. */
    static volatile Sync sync = file -> file.getChannel().force(false);

    private TransferFile() {}

    /**
     * Before bytes are reported as written, so the store never records bytes that a power cut
     * could take back: a resume trusts the stored ranges.
     */
    static void force(RandomAccessFile file) throws TransferFailure {
        try {
            sync.force(file);
        } catch (IOException e) {
            throw writeFailure(e);
        }
    }

    /**
     * A whole file is emptied; a resume keeps the bytes before the body's start; a part writes
     * into the file as it is, beside the other parts, and never changes its length down.
     */
    static RandomAccessFile open(TransferOrder order, TransferHead head) throws TransferFailure {
        File file = new File(order.path());
        if (order.isPart()) {
            if (!file.isFile()) {
                throw TransferFailure.rangeMismatch("The file that the part belongs to is gone");
            }
        } else if (head.start > 0) {
            if (!file.isFile()) {
                throw TransferFailure.rangeMismatch("The part of the file to keep is gone");
            }
            if (file.length() < head.start) {
                throw TransferFailure.rangeMismatch("The file holds " + file.length() + " bytes, fewer than the " + head.start + " to keep");
            }
        } else {
            File folder = file.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
                throw new TransferFailure("file", "The folder for the file could not be made");
            }
        }
        RandomAccessFile opened;
        try {
            opened = new RandomAccessFile(file, "rw");
        } catch (FileNotFoundException | SecurityException e) {
            throw new TransferFailure("file", "The file could not be opened for writing");
        }
        try {
            if (!order.isPart()) {
                opened.setLength(head.start);
            }
            opened.seek(head.start);
            return opened;
        } catch (IOException e) {
            closeQuietly(opened);
            throw writeFailure(e);
        }
    }

    static TransferFailure writeFailure(IOException e) {
        String message = String.valueOf(e.getMessage());
        if (message.contains("ENOSPC") || message.contains("No space left")) {
            return new TransferFailure("no-space", "The storage ran out of space while writing the file");
        }
        return new TransferFailure("file", "The file could not be written");
    }

    static void closeQuietly(RandomAccessFile file) {
        try {
            file.close();
        } catch (IOException ignored) {
            // Nothing more can be written to it either way.
        }
    }
}
