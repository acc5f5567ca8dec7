package app.quellory;

import android.app.DownloadManager;
import com.getcapacitor.JSObject;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The DownloadManager jobs the page follows, and what each row of a query means to it: "progress"
 * (with the job's state and, while it waits, why), "complete" or "error". Needs no phone.
 */
final class DownloadJobs {

    /** One row of DownloadManager's cursor. */
    record Row(long id, int status, int reason, long received, long total, String localUri) {}

    interface Events {
        void tell(String event, JSObject data);
    }

    private final Events events;
    /** The last progress told of each followed job, or "" before any. */
    private final Map<Long, String> told = new HashMap<>();

    DownloadJobs(Events events) {
        this.events = events;
    }

    void follow(long id) {
        told.putIfAbsent(id, "");
    }

    void forget(long id) {
        told.remove(id);
    }

    boolean follows(long id) {
        return told.containsKey(id);
    }

    boolean isEmpty() {
        return told.isEmpty();
    }

    long[] ids() {
        return told.keySet().stream().mapToLong(Long::longValue).toArray();
    }

    /** One query of every followed job; a followed job the manager no longer has was removed. */
    void report(List<Row> rows) {
        Set<Long> seen = new HashSet<>();
        for (Row row : rows) {
            if (follows(row.id())) {
                seen.add(row.id());
                report(row);
            }
        }
        for (long id : ids()) {
            if (!seen.contains(id)) {
                forget(id);
                fail(id, "Download removed");
            }
        }
    }

    private void report(Row row) {
        long id = row.id();
        switch (row.status()) {
            case DownloadManager.STATUS_SUCCESSFUL -> {
                forget(id);
                String path = localPath(row.localUri());
                if (path == null) {
                    fail(id, "No local file");
                } else {
                    events.tell("complete", new JSObject().put("id", Long.toString(id)).put("path", path));
                }
            }
            case DownloadManager.STATUS_FAILED -> {
                forget(id);
                fail(id, DownloadReasons.describe(row.reason()));
            }
            default -> progress(row);
        }
    }

    private void progress(Row row) {
        long total = row.total() < 0 ? -1 : row.total();
        String state = stateOf(row.status());
        String waiting = row.status() == DownloadManager.STATUS_RUNNING ? null : DownloadReasons.waiting(row.status(), row.reason());
        String now = row.received() + "/" + total + "/" + state + "/" + waiting;
        if (now.equals(told.get(row.id()))) {
            return;
        }
        told.put(row.id(), now);
        JSObject data = new JSObject().put("id", Long.toString(row.id())).put("received", row.received()).put("total", total).put("state", state);
        if (total > 0) {
            data.put("percent", (int) Math.min(100, row.received() * 100 / total));
        }
        if (waiting != null) {
            data.put("waiting", waiting);
        }
        events.tell("progress", data);
    }

    private static String stateOf(int status) {
        return switch (status) {
            case DownloadManager.STATUS_PENDING -> "pending";
            case DownloadManager.STATUS_PAUSED -> "paused";
            default -> "running";
        };
    }

    private void fail(long id, String message) {
        events.tell("error", new JSObject().put("id", Long.toString(id)).put("message", message));
    }

    /** COLUMN_LOCAL_URI as a file path when it is a file: URI, else as it is. */
    static String localPath(String localUri) {
        if (localUri == null) {
            return null;
        }
        try {
            URI uri = new URI(localUri);
            return "file".equals(uri.getScheme()) && uri.getPath() != null ? uri.getPath() : localUri;
        } catch (URISyntaxException e) {
            return localUri;
        }
    }
}
