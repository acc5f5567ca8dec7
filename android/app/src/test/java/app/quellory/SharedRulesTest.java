package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/** The rule tables the script engine's tests run too (shared_rules.test.ts), on the Java engine's rules. */
public class SharedRulesTest {

    private static JSONObject table(String name) throws Exception {
        return new JSONObject(Files.readString(Service.project("src/downloads/" + name), StandardCharsets.UTF_8));
    }

    /** A name as the table writes it: a string, or strings and [text, times] repeats. */
    private static String nameOf(Object given) throws JSONException {
        if (given instanceof String text) {
            return text;
        }
        JSONArray pieces = (JSONArray) given;
        StringBuilder name = new StringBuilder();
        for (int i = 0; i < pieces.length(); i++) {
            Object piece = pieces.get(i);
            if (piece instanceof String text) {
                name.append(text);
            } else {
                JSONArray repeat = (JSONArray) piece;
                name.append(repeat.getString(0).repeat(repeat.getInt(1)));
            }
        }
        return name.toString();
    }

    @Test
    public void freeNamesAsTheTableSays() throws Exception {
        JSONArray rows = table("free_name_cases.json").getJSONArray("cases");
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            Set<String> taken = new HashSet<>();
            JSONArray names = row.getJSONArray("taken");
            for (int j = 0; j < names.length(); j++) {
                taken.add(nameOf(names.get(j)));
            }
            String free = FreeName.of(nameOf(row.get("name")), taken);
            assertEquals("row " + i, nameOf(row.get("free")), free);
            assertTrue("row " + i + " fits 255 bytes", free.getBytes(StandardCharsets.UTF_8).length <= 255);
        }
    }

    @Test
    public void retryDecisionsAsTheTableSays() throws Exception {
        JSONArray rows = table("retry_cases.json").getJSONArray("cases");
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            Integer status = row.has("status") ? row.getInt("status") : null;
            TransferFailure failure = new TransferFailure(row.getString("kind"), "failed", status);
            boolean refusedBefore = row.optBoolean("rangeRefusedBefore");
            assertEquals(row.toString(), row.getString("decision"), RetryPolicy.after(failure, refusedBefore).wire());
        }
    }

    @Test
    public void rangeArithmeticAsTheTableSays() throws Exception {
        JSONObject table = table("range_cases.json");
        JSONArray divide = table.getJSONArray("divide");
        for (int i = 0; i < divide.length(); i++) {
            JSONObject row = divide.getJSONObject(i);
            List<long[]> parts = RangePlan.divide(spans(row.getJSONArray("spans")), row.getInt("count"), row.getLong("minBytes"));
            assertEquals(row.toString(), text(spans(row.getJSONArray("parts"))), text(parts));
        }
        JSONArray split = table.getJSONArray("splitPoint");
        for (int i = 0; i < split.length(); i++) {
            JSONObject row = split.getJSONObject(i);
            long at = RangePlan.splitPoint(row.getLong("from"), row.getLong("end"), row.getLong("minBytes"));
            assertEquals(row.toString(), row.isNull("at") ? -1 : row.getLong("at"), at);
        }
        JSONArray holes = table.getJSONArray("holes");
        for (int i = 0; i < holes.length(); i++) {
            JSONObject row = holes.getJSONObject(i);
            List<long[]> found = RangePlan.holes(spans(row.getJSONArray("spans")), row.getLong("total"));
            assertEquals(row.toString(), text(spans(row.getJSONArray("holes"))), text(found));
        }
        JSONArray within = table.getJSONArray("within");
        for (int i = 0; i < within.length(); i++) {
            JSONObject row = within.getJSONObject(i);
            List<long[]> kept = RangePlan.within(spans(row.getJSONArray("spans")), row.getLong("end"));
            assertEquals(row.toString(), text(spans(row.getJSONArray("kept"))), text(kept));
        }
    }

    @Test
    public void keptSettingsAsTheTableSays() throws Exception {
        JSONArray rows = table("settings_cases.json").getJSONArray("cases");
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            JSONObject expected = EngineSettings.defaults().toJson();
            JSONObject read = row.getJSONObject("read");
            for (java.util.Iterator<String> keys = read.keys(); keys.hasNext();) {
                String key = keys.next();
                expected.put(key, read.get(key));
            }
            assertEquals(row.toString(), expected.toString(), EngineSettings.from(row.getJSONObject("given")).toJson().toString());
        }
    }

    @Test
    public void extensionsAfterMediaTypesAsTheTableSays() throws Exception {
        JSONArray rows = table("media_type_cases.json").getJSONArray("cases");
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            String expected = row.isNull("extension") ? null : row.getString("extension");
            assertEquals(row.toString(), expected, MediaTypes.extensionOf(row.getString("mediaType")));
        }
    }

    @Test
    public void storedDownloadsAsTheTableSays() throws Exception {
        JSONObject table = table("stored_cases.json");
        JSONArray counts = table.getJSONArray("counts");
        for (int i = 0; i < counts.length(); i++) {
            JSONObject row = counts.getJSONObject(i);
            assertEquals(row.toString(), row.getBoolean("count"), DownloadEntry.isStoredCount(row.get("value")));
        }
        JSONArray stretches = table.getJSONArray("spans");
        for (int i = 0; i < stretches.length(); i++) {
            JSONObject row = stretches.getJSONObject(i);
            List<long[]> read = DownloadEntry.storedSpans(row.get("spans"), row.getLong("total"));
            // Kept as stored, they say what the script engine's merged ones say.
            String expected = row.isNull("read") ? "none" : text(spans(row.getJSONArray("read")));
            assertEquals(row.toString(), expected, read == null ? "none" : text(RangePlan.merge(read)));
        }
        JSONArray names = table.getJSONArray("names");
        for (int i = 0; i < names.length(); i++) {
            JSONObject row = names.getJSONObject(i);
            assertEquals("row " + i, nameOf(row.get("plain")), FreeName.plain(nameOf(row.get("name"))));
        }
    }

    private static List<long[]> spans(JSONArray given) throws JSONException {
        List<long[]> spans = new ArrayList<>();
        for (int i = 0; i < given.length(); i++) {
            spans.add(new long[] { given.getJSONArray(i).getLong(0), given.getJSONArray(i).getLong(1) });
        }
        return spans;
    }

    private static String text(List<long[]> spans) {
        StringBuilder text = new StringBuilder();
        for (long[] span : spans) {
            text.append('[').append(span[0]).append(", ").append(span[1]).append(']');
        }
        return text.toString();
    }
}
