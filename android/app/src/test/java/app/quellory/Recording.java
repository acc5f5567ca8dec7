package app.quellory;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the Java answered and told, kept under src/platform/native/testing/recorded/ for the
 * TypeScript adapter tests to replay. A run compares with the kept file; RECORD_JAVA=1 rewrites it.
 */
final class Recording {

    private final String file;
    private final String about;
    private final JSONArray runs = new JSONArray();

    Recording(String file, String about) {
        this.file = file;
        this.about = about;
    }

    void add(JSONObject run) {
        runs.put(run);
    }

    void finish() throws Exception {
        Path path = Service.project("src/platform/native/testing/recorded/" + file);
        JSONObject made = new JSONObject().put("about", about).put("runs", runs);
        if ("1".equals(System.getProperty("quellory.record"))) {
            Files.createDirectories(path.getParent());
            Files.writeString(path, canonical(made).toString(2) + "\n", StandardCharsets.UTF_8);
            return;
        }
        String kept = Files.exists(path) ? Files.readString(path, StandardCharsets.UTF_8) : "{}";
        assertEquals(
            "The Java's answers differ from " + path + ": if that is meant, rewrite it with RECORD_JAVA=1 bash scripts/check_android_jvm.sh, and the adapter tests that replay it show whether the TypeScript side still reads them",
            canonical(new JSONObject(kept)).toString(2),
            canonical(made).toString(2)
        );
    }

    /** The same JSON with every object's keys in order, so that key order never counts. */
    static Object canonical(Object value) throws JSONException {
        if (value instanceof JSONObject object) {
            List<String> keys = new ArrayList<>();
            for (Iterator<String> it = object.keys(); it.hasNext();) {
                keys.add(it.next());
            }
            keys.sort(null);
            JSONObject sorted = new JSONObject();
            for (String key : keys) {
                sorted.put(key, canonical(object.get(key)));
            }
            return sorted;
        }
        if (value instanceof JSONArray array) {
            JSONArray copy = new JSONArray();
            for (int i = 0; i < array.length(); i++) {
                copy.put(canonical(array.get(i)));
            }
            return copy;
        }
        return value;
    }

    static JSONObject canonical(JSONObject object) throws JSONException {
        return (JSONObject) canonical((Object) object);
    }
}
