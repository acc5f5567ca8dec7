package app.quellory;

import static org.junit.Assert.assertEquals;

import android.app.DownloadManager;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.AfterClass;
import org.junit.Test;

/** What SystemDownloadsPlugin tells of DownloadManager's rows, without a phone. */
public class DownloadJobsTest {

    private static final Recording recording = new Recording(
        "system_downloads.json",
        "The events that SystemDownloadsPlugin tells of DownloadManager's rows, as tools/android-jvm recorded them; <id> stands for the job's id."
    );

    @AfterClass
    public static void compareRecording() throws Exception {
        recording.finish();
    }

    private final List<JSONObject> told = new ArrayList<>();
    private final DownloadJobs jobs = new DownloadJobs((event, data) -> {
        try {
            told.add(new JSONObject().put("event", event).put("data", new JSONObject(data.toString())));
        } catch (Exception e) {
            throw new AssertionError(e);
        }
    });

    private static DownloadJobs.Row row(int status, int reason, long received, long total, String localUri) {
        return new DownloadJobs.Row(7, status, reason, received, total, localUri);
    }

    private String tell(DownloadJobs.Row row) {
        told.clear();
        jobs.follow(row.id());
        jobs.report(List.of(row));
        return told.toString();
    }

    @Test
    public void tellsEachRowAsThePageReadsIt() {
        Object[][] cases = {
            {
                row(DownloadManager.STATUS_PENDING, 0, 0, -1, null),
                "[{\"event\":\"progress\",\"data\":{\"id\":\"7\",\"received\":0,\"total\":-1,\"state\":\"pending\",\"waiting\":\"Waiting to start\"}}]",
            },
            {
                row(DownloadManager.STATUS_RUNNING, 0, 50, 200, null),
                "[{\"event\":\"progress\",\"data\":{\"id\":\"7\",\"received\":50,\"total\":200,\"state\":\"running\",\"percent\":25}}]",
            },
            {
                row(DownloadManager.STATUS_PAUSED, DownloadManager.PAUSED_WAITING_FOR_NETWORK, 50, 200, null),
                "[{\"event\":\"progress\",\"data\":{\"id\":\"7\",\"received\":50,\"total\":200,\"state\":\"paused\",\"percent\":25,\"waiting\":\"Waiting for network\"}}]",
            },
            { row(DownloadManager.STATUS_PAUSED, DownloadManager.PAUSED_QUEUED_FOR_WIFI, 1, 200, null), "Queued for Wi-Fi" },
            { row(DownloadManager.STATUS_PAUSED, DownloadManager.PAUSED_WAITING_TO_RETRY, 2, 200, null), "Waiting to retry" },
            { row(DownloadManager.STATUS_PAUSED, DownloadManager.PAUSED_UNKNOWN, 3, 200, null), "\"waiting\":\"Paused\"" },
            {
                row(DownloadManager.STATUS_SUCCESSFUL, 0, 9, 9, "file:///storage/emulated/0/Download/a%20b%C3%A9.pdf"),
                "[{\"event\":\"complete\",\"data\":{\"id\":\"7\",\"path\":\"\\/storage\\/emulated\\/0\\/Download\\/a bé.pdf\"}}]",
            },
            { row(DownloadManager.STATUS_SUCCESSFUL, 0, 9, 9, "content://downloads/all_downloads/7"), "content:\\/\\/downloads\\/all_downloads\\/7" },
            { row(DownloadManager.STATUS_SUCCESSFUL, 0, 9, 9, null), "[{\"event\":\"error\",\"data\":{\"id\":\"7\",\"message\":\"No local file\"}}]" },
            { row(DownloadManager.STATUS_FAILED, 404, 0, -1, null), "\"message\":\"HTTP 404\"" },
            { row(DownloadManager.STATUS_FAILED, DownloadManager.ERROR_INSUFFICIENT_SPACE, 0, -1, null), "\"message\":\"Insufficient space\"" },
            { row(DownloadManager.STATUS_FAILED, 9999, 0, -1, null), "\"message\":\"Unknown error (9999)\"" },
        };
        for (Object[] each : cases) {
            DownloadJobs.Row row = (DownloadJobs.Row) each[0];
            String expected = (String) each[1];
            String actual = tell(row);
            if (expected.startsWith("[")) {
                assertEquals(row.toString(), expected, actual);
            } else {
                assertEquals(row + " told " + actual, true, actual.contains(expected));
            }
            jobs.forget(row.id());
        }
    }

    @Test
    public void tellsProgressOnlyWhenItChangesAndAJobTheManagerLostOnce() {
        jobs.follow(7);
        jobs.report(List.of(row(DownloadManager.STATUS_RUNNING, 0, 50, 200, null)));
        jobs.report(List.of(row(DownloadManager.STATUS_RUNNING, 0, 50, 200, null)));
        jobs.report(List.of(row(DownloadManager.STATUS_PAUSED, DownloadManager.PAUSED_WAITING_FOR_NETWORK, 50, 200, null)));
        jobs.report(List.of());
        jobs.report(List.of());
        assertEquals(List.of("progress", "progress", "error"), told.stream().map(t -> t.optString("event")).toList());
        assertEquals("Download removed", told.get(2).optJSONObject("data").optString("message"));
        assertEquals(0, jobs.ids().length);
    }

    @Test
    public void leavesRowsOfJobsItDoesNotFollowAlone() {
        jobs.follow(8);
        jobs.report(List.of(row(DownloadManager.STATUS_SUCCESSFUL, 0, 9, 9, "file:///x"), new DownloadJobs.Row(8, DownloadManager.STATUS_RUNNING, 0, 1, 2, null)));
        assertEquals(1, told.size());
        assertEquals("8", told.get(0).optJSONObject("data").optString("id"));
    }

    @Test
    public void recordsJobsAsThePageWillReplayThem() throws Exception {
        record(
            "a job that waits for the network, then completes",
            List.of(
                row(DownloadManager.STATUS_PENDING, 0, 0, -1, null),
                row(DownloadManager.STATUS_RUNNING, 0, 100, 400, null),
                row(DownloadManager.STATUS_PAUSED, DownloadManager.PAUSED_WAITING_FOR_NETWORK, 100, 400, null),
                row(DownloadManager.STATUS_RUNNING, 0, 400, 400, null),
                row(DownloadManager.STATUS_SUCCESSFUL, 0, 400, 400, "file:///storage/emulated/0/Download/report.pdf")
            )
        );
        record("a job that the server refuses", List.of(row(DownloadManager.STATUS_FAILED, 404, 0, -1, null)));
        record("a job removed from the system's downloads", java.util.Arrays.asList(row(DownloadManager.STATUS_RUNNING, 0, 10, -1, null), null));
    }

    /** A null row: the job is gone from the manager's table. */
    private void record(String name, List<DownloadJobs.Row> rows) throws Exception {
        told.clear();
        jobs.follow(7);
        for (DownloadJobs.Row row : rows) {
            jobs.report(row == null ? List.of() : List.of(row));
        }
        JSONArray events = new JSONArray();
        for (JSONObject event : told) {
            event.getJSONObject("data").put("id", "<id>");
            events.put(event);
        }
        recording.add(new JSONObject().put("name", name).put("events", events));
    }
}
