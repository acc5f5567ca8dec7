package app.quellory;

import java.io.File;
import java.io.IOException;
import java.nio.file.FileAlreadyExistsException;
import java.nio.file.Files;
import java.util.HashSet;
import java.util.Set;

/** Moves finished partial files into their folders under names no file there has: place_file.ts's rules. */
final class PlaceFile {

    /** How many names a move tries before its failure stands. */
    private static final int MAX_TRIES = 20;
    /** Process-wide, so two runs that end together never pick the same free name. */
    private static final Object MOVES = new Object();

    private PlaceFile() {}

    /**
     * Gives the path the file went to. A taken name is never replaced: the move fails on it and
     * the next free name is tried, as for a name held by a file this app cannot see.
     */
    static String place(String partialPath, String folder, String fileName) throws IOException {
        synchronized (MOVES) {
            File partial = new File(partialPath);
            // Whatever gave the name, it is placed as a plain one: never hidden, never a partial file's.
            String plain = FreeName.plain(fileName);
            String[] listing = new File(folder).list();
            Set<String> taken = new HashSet<>();
            if (listing != null) {
                java.util.Collections.addAll(taken, listing);
            }
            for (int tries = 1;; tries++) {
                File target = new File(folder, FreeName.of(plain, taken));
                try {
                    // No REPLACE_EXISTING, and no ATOMIC_MOVE, which may replace.
                    Files.move(partial.toPath(), target.toPath());
                    return target.getPath();
                } catch (FileAlreadyExistsException e) {
                    if (tries >= MAX_TRIES) {
                        throw e;
                    }
                } catch (IOException e) {
                    if (tries >= MAX_TRIES || !partial.isFile()) {
                        throw e;
                    }
                }
                taken.add(target.getName());
            }
        }
    }
}
