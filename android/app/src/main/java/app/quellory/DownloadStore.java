package app.quellory;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.charset.StandardCharsets;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.function.Consumer;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Every download the engine keeps, as one JSON file. A write goes to a temporary file that is
 * then renamed over the old one, so a process killed mid-write leaves the old list whole. What
 * is read back is outside input: an entry that does not parse is dropped (logged), and a file
 * that is no list at all is moved aside, so nothing crashes and nothing is lost for a look later.
 */
final class DownloadStore {

    private static final int VERSION = 1;

    private final Path file;
    private final Consumer<String> log;

    DownloadStore(Path file, Consumer<String> log) {
        this.file = file;
        this.log = log;
    }

    Path file() {
        return file;
    }

    /** The entries in the order they were saved; none when there is no file yet. */
    synchronized List<DownloadEntry> load() {
        String text;
        try {
            text = Files.readString(file, StandardCharsets.UTF_8);
        } catch (NoSuchFileException e) {
            return new ArrayList<>();
        } catch (IOException e) {
            log.accept("The download list could not be read, starting empty: " + e);
            return new ArrayList<>();
        }
        JSONArray items;
        try {
            JSONObject root = new JSONObject(text);
            if (root.optInt("version", -1) != VERSION || !(root.opt("downloads") instanceof JSONArray list)) {
                throw new JSONException("not a version " + VERSION + " list of downloads");
            }
            items = list;
        } catch (JSONException e) {
            setAside(e.getMessage());
            return new ArrayList<>();
        }
        List<DownloadEntry> entries = new ArrayList<>();
        Set<String> ids = new HashSet<>();
        for (int i = 0; i < items.length(); i++) {
            Object item = items.opt(i);
            try {
                if (!(item instanceof JSONObject json)) {
                    throw new IllegalArgumentException("not an object");
                }
                DownloadEntry entry = DownloadEntry.fromJson(json);
                if (!plainFolder(entry.folder())) {
                    // Its partial file would be somewhere else than beside its target.
                    throw new IllegalArgumentException("its folder " + entry.folder() + " is no absolute folder path");
                }
                if (!ids.add(entry.id())) {
                    throw new IllegalArgumentException("a second entry for id " + entry.id());
                }
                entries.add(entry);
            } catch (IllegalArgumentException e) {
                log.accept("Dropped stored download " + i + ": " + e.getMessage());
            }
        }
        return entries;
    }

    /** Replaces the stored list; on failure the old file is left as it was. */
    synchronized void save(List<DownloadEntry> entries) throws IOException {
        JSONArray items = new JSONArray();
        for (DownloadEntry entry : entries) {
            items.put(entry.toJson());
        }
        String text;
        try {
            text = new JSONObject().put("version", VERSION).put("downloads", items).toString();
        } catch (JSONException e) {
            throw new IOException("The download list is no JSON", e);
        }
        Files.createDirectories(file.getParent());
        Path temporary = file.resolveSibling(file.getFileName() + ".tmp");
        try (FileChannel channel = FileChannel.open(temporary, StandardOpenOption.CREATE, StandardOpenOption.WRITE, StandardOpenOption.TRUNCATE_EXISTING)) {
            ByteBuffer bytes = ByteBuffer.wrap(text.getBytes(StandardCharsets.UTF_8));
            while (bytes.hasRemaining()) {
                channel.write(bytes);
            }
            // On disk before the rename, or a power cut could leave the new name over no data.
            channel.force(true);
        }
        try {
            Files.move(temporary, file, StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING);
        } catch (AtomicMoveNotSupportedException e) {
            Files.move(temporary, file, StandardCopyOption.REPLACE_EXISTING);
        }
    }

    /** An absolute folder path without "." or ".." steps, empty steps or a trailing "/". */
    static boolean plainFolder(String folder) {
        if (!folder.startsWith("/") || folder.endsWith("/") || folder.contains("//") || folder.indexOf('\0') >= 0) {
            return false;
        }
        for (String step : folder.split("/")) {
            if (step.equals(".") || step.equals("..")) {
                return false;
            }
        }
        return true;
    }

    private void setAside(String why) {
        Path aside = file.resolveSibling(file.getFileName() + ".bad-" + System.currentTimeMillis());
        try {
            Files.move(file, aside);
            log.accept("The download list is unreadable (" + why + "); kept as " + aside.getFileName() + ", starting empty");
        } catch (IOException e) {
            log.accept("The download list is unreadable (" + why + ") and could not be moved aside: " + e);
        }
    }
}
