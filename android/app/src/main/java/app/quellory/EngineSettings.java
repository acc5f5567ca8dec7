package app.quellory;

import org.json.JSONException;
import org.json.JSONObject;

/** How downloads run; every field has the TypeScript DownloadSettings' default. */
record EngineSettings(
    int maxRunning,
    int maxRetries,
    long firstRetryDelayMs,
    int stallTimeoutMs,
    int connections,
    long rangedFromBytes,
    long minRangeBytes
) {
    /** As many connections as the TypeScript engine opens at most. */
    static final int MAX_CONNECTIONS = 8;

    private static final long MIB = 1024 * 1024;

    static EngineSettings defaults() {
        return new EngineSettings(3, 5, 1000, 30_000, 4, 8 * MIB, MIB);
    }

    /**
     * The settings a JSON object gives: whole positive numbers only (0 too for maxRetries); a
     * missing or bad field keeps its default, as readDownloadSettings does.
     */
    static EngineSettings from(JSONObject json) {
        EngineSettings d = defaults();
        if (json == null) {
            return d;
        }
        return new EngineSettings(
            (int) whole(json, "maxRunning", d.maxRunning, 1, Integer.MAX_VALUE),
            (int) whole(json, "maxRetries", d.maxRetries, 0, Integer.MAX_VALUE),
            whole(json, "firstRetryDelayMs", d.firstRetryDelayMs, 1, Long.MAX_VALUE),
            (int) whole(json, "stallTimeoutMs", d.stallTimeoutMs, 1, Integer.MAX_VALUE),
            (int) whole(json, "connections", d.connections, 1, Integer.MAX_VALUE),
            whole(json, "rangedFromBytes", d.rangedFromBytes, 1, Long.MAX_VALUE),
            whole(json, "minRangeBytes", d.minRangeBytes, 1, Long.MAX_VALUE)
        );
    }

    private static long whole(JSONObject json, String key, long fallback, long least, long most) {
        Object value = json.opt(key);
        // Strings, booleans and fractions are not numbers of this kind, whatever they spell.
        if (!(value instanceof Number number)) {
            return fallback;
        }
        double given = number.doubleValue();
        if (given != Math.rint(given) || given < least || given > most) {
            return fallback;
        }
        return number.longValue();
    }

    /** The connections a download may open, 1 to MAX_CONNECTIONS. */
    int connectionsToUse() {
        return Math.max(1, Math.min(MAX_CONNECTIONS, connections));
    }

    /** The wait before retry number {@code retry} (1 for the first). */
    long retryDelayMs(int retry) {
        return firstRetryDelayMs * (1L << Math.min(30, Math.max(0, retry - 1)));
    }

    JSONObject toJson() {
        try {
            return new JSONObject()
                .put("maxRunning", maxRunning)
                .put("maxRetries", maxRetries)
                .put("firstRetryDelayMs", firstRetryDelayMs)
                .put("stallTimeoutMs", stallTimeoutMs)
                .put("connections", connections)
                .put("rangedFromBytes", rangedFromBytes)
                .put("minRangeBytes", minRangeBytes);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }
}
