package app.quellory;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.attribute.BasicFileAttributes;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * A folder's entries a page at a time, each with its type, size and time as Capacitor's
 * Filesystem readdir describes them. readdir reads every entry's details before it answers;
 * here the names are read at once and the details page by page, so a big folder shows early.
 */
final class FolderPages {

    /** Told of each page, in the listing's order. */
    interface Sink {
        void page(JSONArray entries) throws JSONException;
    }

    private FolderPages() {}

    /** Lists {@code folder} into {@code sink}; answers how many entries it handed over. */
    static int list(File folder, int pageSize, Sink sink) throws IOException, JSONException {
        if (pageSize < 1) {
            throw new IllegalArgumentException("Bad page size: " + pageSize);
        }
        String[] names = folder.list();
        if (names == null) {
            throw new FileNotFoundException(folder.getPath() + " is not a folder that can be listed");
        }
        int handed = 0;
        JSONArray page = new JSONArray();
        for (String name : names) {
            JSONObject entry = describe(new File(folder, name));
            // Gone between the listing and its details: as if it had not been listed.
            if (entry == null) {
                continue;
            }
            page.put(entry);
            if (page.length() == pageSize) {
                sink.page(page);
                handed += page.length();
                page = new JSONArray();
            }
        }
        if (page.length() > 0) {
            sink.page(page);
            handed += page.length();
        }
        return handed;
    }

    /** One stat, links followed; null when nothing is there any more. */
    static JSONObject describe(File entry) throws IOException, JSONException {
        BasicFileAttributes attributes;
        try {
            attributes = Files.readAttributes(entry.toPath(), BasicFileAttributes.class);
        } catch (NoSuchFileException gone) {
            return null;
        }
        boolean folder = attributes.isDirectory();
        return new JSONObject()
            .put("name", entry.getName())
            .put("type", folder ? "directory" : "file")
            .put("size", attributes.size())
            .put("mtime", attributes.lastModifiedTime().toMillis());
    }
}
