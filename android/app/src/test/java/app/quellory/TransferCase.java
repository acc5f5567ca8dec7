package app.quellory;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** One row of src/platform/contract/transfer_cases.json, the table the TypeScript contract runs too. */
record TransferCase(String name, String route, String sample, Object file, JSONObject request, Object during, JSONObject expect) {

    static final String TEXT_BEFORE = "kept as it was";

    static List<TransferCase> read(Path table) throws IOException, JSONException {
        JSONArray rows = new JSONObject(Files.readString(table, StandardCharsets.UTF_8)).getJSONArray("cases");
        List<TransferCase> cases = new ArrayList<>();
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            String route = row.getString("route");
            cases.add(
                new TransferCase(
                    row.getString("name"),
                    route,
                    row.optString("sample", route),
                    row.opt("file") == null ? "none" : row.get("file"),
                    row.optJSONObject("request") == null ? new JSONObject() : row.getJSONObject("request"),
                    row.opt("during"),
                    row.getJSONObject("expect")
                )
            );
        }
        return cases;
    }

    long from() {
        return request.optLong("from", 0);
    }

    Long to() {
        return request.has("to") ? request.optLong("to") : null;
    }

    int stallTimeoutMs() {
        return request.optInt("stallTimeoutMs", 10_000);
    }

    List<String> refusedMediaTypes() throws JSONException {
        List<String> types = new ArrayList<>();
        JSONArray list = request.optJSONArray("refusedMediaTypes");
        for (int i = 0; list != null && i < list.length(); i++) {
            types.add(list.getString(i));
        }
        return types;
    }

    /** The validator to send: the sample's ETag for "sample". */
    String validator(String sampleEtag) {
        String given = request.optString("validator", null);
        return "sample".equals(given) ? sampleEtag : given;
    }

    boolean cancels() {
        return "cancel".equals(during);
    }

    /** Where to move the end at the first progress report, or -1. */
    long endAt() {
        return during instanceof JSONObject move ? move.optLong("endAt", -1) : -1;
    }

    boolean fails() {
        return expect.has("error");
    }

    /** The bytes the target holds before, or null for none. */
    byte[] before(byte[] sample) throws JSONException {
        if ("none".equals(file)) {
            return null;
        }
        if ("text".equals(file)) {
            return TEXT_BEFORE.getBytes(StandardCharsets.UTF_8);
        }
        if ("ones".equals(file)) {
            byte[] ones = new byte[sample.length];
            java.util.Arrays.fill(ones, (byte) 1);
            return ones;
        }
        return java.util.Arrays.copyOf(sample, ((JSONObject) file).getInt("prefix"));
    }

    @Override
    public String toString() {
        return name;
    }
}
