package app.quellory;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Comparator;
import java.util.List;
import java.util.function.Consumer;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Everything the engine keeps of one download. Immutable; {@link #edit} and the with* methods
 * copy. total, secondsLeft: -1 when unknown; retryAt, endedAt: 0 when none.
 */
record DownloadEntry(
    String id,
    String url,
    String folder,
    String fileName,
    boolean nameFollowsType,
    boolean refreshable,
    DownloadStatus status,
    long received,
    long total,
    long speed,
    long secondsLeft,
    int attempts,
    long retryAt,
    String lastError,
    String pausedBy,
    String pauseReason,
    String targetPath,
    String validator,
    List<long[]> doneRanges,
    String mediaType,
    long startedAt,
    long endedAt,
    EngineSettings settings
) {
    /** The ids the partial files carry (partial_files.ts): nothing that leaves the folder. */
    private static final Pattern ID = Pattern.compile("^[0-9a-z-]{8,64}$");
    private static final Pattern WEB_LINK = Pattern.compile("^https?://", Pattern.CASE_INSENSITIVE);
    private static final List<String> PAUSED_BY = List.of("user", "system", "link-expired");
    /**
     * Why the system paused a download (pausedBy "system"), for the row to say in words: the job's
     * stop reason (StopReasons), a start refused while the app was away, or a reboot on the
     * service's path. Absent when unknown.
     */
    static final List<String> PAUSE_REASONS = List.of(
        "network", "task-manager", "quota", "restricted", "battery", "storage", "device", "not-visible", "reboot"
    );

    static DownloadEntry queued(
        String id,
        String url,
        String folder,
        String fileName,
        boolean nameFollowsType,
        boolean refreshable,
        EngineSettings settings,
        long now
    ) {
        return checked(
            new DownloadEntry(id, url, folder, fileName, nameFollowsType, refreshable, DownloadStatus.QUEUED, 0, -1, 0, -1, 0, 0, null,
                null, null, null, null, null, null, now, 0, settings == null ? EngineSettings.defaults() : settings)
        );
    }

    /** The hidden file the bytes go to until the download is done, beside the file it becomes. */
    String partialPath() {
        return folder + "/.quellory-" + id + ".part";
    }

    /** The fields of a copy, to change before {@link Draft#entry()} makes it. */
    static final class Draft {
        String url;
        String fileName;
        DownloadStatus status;
        long received;
        long total;
        long speed;
        long secondsLeft;
        int attempts;
        long retryAt;
        String lastError;
        String pausedBy;
        String pauseReason;
        String targetPath;
        String validator;
        List<long[]> doneRanges;
        String mediaType;
        long endedAt;
        private final DownloadEntry from;

        /** Nothing comes in and no retry waits. */
        void idle() {
            speed = 0;
            secondsLeft = -1;
            retryAt = 0;
        }

        private Draft(DownloadEntry from) {
            this.from = from;
            url = from.url;
            fileName = from.fileName;
            status = from.status;
            received = from.received;
            total = from.total;
            speed = from.speed;
            secondsLeft = from.secondsLeft;
            attempts = from.attempts;
            retryAt = from.retryAt;
            lastError = from.lastError;
            pausedBy = from.pausedBy;
            pauseReason = from.pauseReason;
            targetPath = from.targetPath;
            validator = from.validator;
            doneRanges = from.doneRanges;
            mediaType = from.mediaType;
            endedAt = from.endedAt;
        }

        DownloadEntry entry() {
            DownloadEntry f = from;
            return checked(
                new DownloadEntry(f.id, url, f.folder, fileName, f.nameFollowsType, f.refreshable, status, received, total, speed, secondsLeft,
                    attempts, retryAt, lastError, pausedBy, "system".equals(pausedBy) ? pauseReason : null, targetPath, validator, copyOf(doneRanges), mediaType, f.startedAt, endedAt,
                    f.settings)
            );
        }
    }

    /** A copy with the changes {@code change} makes to its draft. */
    DownloadEntry edit(Consumer<Draft> change) {
        Draft draft = new Draft(this);
        change.accept(draft);
        return draft.entry();
    }

    DownloadEntry withStatus(DownloadStatus s) {
        return edit(d -> d.status = s);
    }

    DownloadEntry withUrl(String link) {
        return edit(d -> d.url = link);
    }

    DownloadEntry withPausedBy(String by) {
        return edit(d -> d.pausedBy = by);
    }

    private static List<long[]> copyOf(List<long[]> ranges) {
        if (ranges == null) {
            return null;
        }
        List<long[]> copy = new ArrayList<>(ranges.size());
        for (long[] range : ranges) {
            copy.add(new long[] { range[0], range[1] });
        }
        return Collections.unmodifiableList(copy);
    }

    /** The entry if its fields hold together; IllegalArgumentException naming the first that does not. */
    private static DownloadEntry checked(DownloadEntry e) {
        if (e.id == null || !ID.matcher(e.id).matches()) {
            throw bad("id", "is not 8 to 64 of a-z, 0-9 and -");
        }
        if (e.url == null || !WEB_LINK.matcher(e.url).find()) {
            throw bad("url", "is not an http or https link");
        }
        if (e.folder == null || e.folder.isEmpty()) {
            throw bad("folder", "is empty");
        }
        if (e.fileName == null || e.fileName.isEmpty() || e.fileName.contains("/") || e.fileName.equals(".") || e.fileName.equals("..")) {
            throw bad("fileName", "is no file name");
        }
        if (e.status == null) {
            throw bad("status", "is missing");
        }
        least("received", e.received, 0);
        least("total", e.total, -1);
        least("speed", e.speed, 0);
        least("secondsLeft", e.secondsLeft, -1);
        least("attempts", e.attempts, 0);
        least("retryAt", e.retryAt, 0);
        least("startedAt", e.startedAt, 0);
        least("endedAt", e.endedAt, 0);
        if (e.pausedBy != null && !PAUSED_BY.contains(e.pausedBy)) {
            throw bad("pausedBy", "is not user, system or link-expired");
        }
        if (e.pauseReason != null && (!"system".equals(e.pausedBy) || !PAUSE_REASONS.contains(e.pauseReason))) {
            throw bad("pauseReason", "is not one of " + PAUSE_REASONS + " of a download the system paused");
        }
        if (e.doneRanges != null) {
            for (long[] range : e.doneRanges) {
                if (range.length != 2 || range[0] < 0 || range[1] < range[0]) {
                    throw bad("doneRanges", "holds a range that is not [start, end)");
                }
            }
        }
        if (e.settings == null) {
            throw bad("settings", "is missing");
        }
        return e;
    }

    private static void least(String field, long value, long least) {
        if (value < least) {
            throw bad(field, "is under " + least);
        }
    }

    private static IllegalArgumentException bad(String field, String why) {
        return new IllegalArgumentException("Bad download: its " + field + " " + why);
    }

    JSONObject toJson() {
        try {
            JSONObject json = new JSONObject()
                .put("id", id)
                .put("url", url)
                .put("folder", folder)
                .put("fileName", fileName)
                .put("status", status.wire())
                .put("received", received)
                .put("total", total)
                .put("speed", speed)
                .put("attempts", attempts)
                .put("retryAt", retryAt)
                .put("nameFollowsType", nameFollowsType)
                .put("refreshable", refreshable)
                .put("startedAt", startedAt)
                .put("endedAt", endedAt)
                .put("settings", settings.toJson());
            if (secondsLeft >= 0) {
                json.put("secondsLeft", secondsLeft);
            }
            putIfSet(json, "lastError", lastError);
            putIfSet(json, "pausedBy", pausedBy);
            putIfSet(json, "pauseReason", pauseReason);
            putIfSet(json, "targetPath", targetPath);
            putIfSet(json, "validator", validator);
            putIfSet(json, "mediaType", mediaType);
            if (doneRanges != null) {
                JSONArray ranges = new JSONArray();
                for (long[] range : doneRanges) {
                    ranges.put(new JSONArray().put(range[0]).put(range[1]));
                }
                json.put("doneRanges", ranges);
            }
            return json;
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    private static void putIfSet(JSONObject json, String key, String value) throws JSONException {
        if (value != null) {
            json.put(key, value);
        }
    }

    /**
     * The entry a JSON object holds; IllegalArgumentException with a clear message on bad input.
     * Stored numbers are whole and exact in a double, written ranges lie inside the total without
     * overlapping, and the file name is made plain (stored_record.ts reads the journal alike); a
     * target path that is no plain name in the folder is taken as none.
     */
    static DownloadEntry fromJson(JSONObject json) {
        if (json == null) {
            throw new IllegalArgumentException("Bad download: none given");
        }
        Object settings = json.opt("settings");
        if (settings != null && !(settings instanceof JSONObject)) {
            throw bad("settings", "is not an object");
        }
        long received = number(json, "received", 0);
        long total = number(json, "total", -1);
        if (total >= 0 && received > total) {
            throw bad("received", "is more than its total");
        }
        String folder = text(json, "folder", true);
        DownloadEntry read = checked(
            new DownloadEntry(
                text(json, "id", true),
                text(json, "url", true),
                folder,
                text(json, "fileName", true),
                flag(json, "nameFollowsType"),
                flag(json, "refreshable"),
                DownloadStatus.fromWire(text(json, "status", true)),
                received,
                total,
                number(json, "speed", 0),
                number(json, "secondsLeft", -1),
                (int) Math.min(Integer.MAX_VALUE, number(json, "attempts", 0)),
                number(json, "retryAt", 0),
                text(json, "lastError", false),
                text(json, "pausedBy", false),
                text(json, "pauseReason", false),
                text(json, "targetPath", false),
                text(json, "validator", false),
                ranges(json, total),
                text(json, "mediaType", false),
                number(json, "startedAt", 0),
                number(json, "endedAt", 0),
                EngineSettings.from((JSONObject) settings)
            )
        );
        return read.edit(d -> {
            d.fileName = FreeName.plain(d.fileName);
            d.targetPath = inFolder(folder, d.targetPath) ? d.targetPath : null;
        });
    }

    /** Whether {@code path} is a plain name in {@code folder} (a placed file cannot be elsewhere). */
    private static boolean inFolder(String folder, String path) {
        if (path == null || !path.startsWith(folder + "/")) {
            return false;
        }
        String name = path.substring(folder.length() + 1);
        return FreeName.plain(name).equals(name);
    }

    /** JavaScript's largest exact integer: a stored number beyond it is none the app could read. */
    static final long MAX_SAFE = 9_007_199_254_740_991L;

    /** A stored whole number within ±{@link #MAX_SAFE}, or null for anything else (1e300, 2.5, NaN, "12"). */
    static Long whole(Object value) {
        if (value instanceof Integer || value instanceof Long || value instanceof Short || value instanceof Byte) {
            long exact = ((Number) value).longValue();
            return exact >= -MAX_SAFE && exact <= MAX_SAFE ? exact : null;
        }
        if (value instanceof Double || value instanceof Float) {
            double real = ((Number) value).doubleValue();
            return real == Math.rint(real) && Math.abs(real) <= MAX_SAFE ? (long) real : null;
        }
        // Android's org.json reads numbers as Integer, Long or Double only.
        return null;
    }

    /** Whether a stored value is a count: whole, not negative, exact in a double. */
    static boolean isStoredCount(Object value) {
        Long read = whole(value);
        return read != null && read >= 0;
    }

    /**
     * Written ranges as stored, [start, end) each, in their stored order; null when they are no
     * list of count pairs that do not overlap and lie inside {@code total} (-1: unknown, no bound).
     */
    static List<long[]> storedSpans(Object value, long total) {
        if (!(value instanceof JSONArray list)) {
            return null;
        }
        List<long[]> read = new ArrayList<>();
        for (int i = 0; i < list.length(); i++) {
            if (!(list.opt(i) instanceof JSONArray two) || two.length() != 2 || !isStoredCount(two.opt(0)) || !isStoredCount(two.opt(1))) {
                return null;
            }
            long start = whole(two.opt(0));
            long end = whole(two.opt(1));
            if (end < start || (total >= 0 && end > total)) {
                return null;
            }
            read.add(new long[] { start, end });
        }
        List<long[]> sorted = new ArrayList<>(read);
        sorted.sort(Comparator.comparingLong(span -> span[0]));
        for (int i = 1; i < sorted.size(); i++) {
            if (sorted.get(i)[0] < sorted.get(i - 1)[1]) {
                return null;
            }
        }
        return Collections.unmodifiableList(read);
    }

    private static String text(JSONObject json, String key, boolean required) {
        Object value = json.opt(key);
        if (value == null || value == JSONObject.NULL) {
            if (required) {
                throw bad(key, "is missing");
            }
            return null;
        }
        if (!(value instanceof String s)) {
            throw bad(key, "is not a string");
        }
        return s;
    }

    private static boolean flag(JSONObject json, String key) {
        Object value = json.opt(key);
        if (value == null) {
            return false;
        }
        if (!(value instanceof Boolean b)) {
            throw bad(key, "is not true or false");
        }
        return b;
    }

    private static long number(JSONObject json, String key, long absent) {
        Object value = json.opt(key);
        if (value == null) {
            return absent;
        }
        Long read = whole(value);
        if (read == null) {
            throw bad(key, "is not a whole number");
        }
        return read;
    }

    private static List<long[]> ranges(JSONObject json, long total) {
        Object value = json.opt("doneRanges");
        if (value == null) {
            return null;
        }
        List<long[]> ranges = storedSpans(value, total);
        if (ranges == null) {
            throw bad("doneRanges", "are not [start, end) pairs inside the total without overlaps");
        }
        return ranges;
    }
}
