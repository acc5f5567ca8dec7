package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/** A download's wire form: what the store keeps and the plugin tells, read back strictly. */
public class DownloadEntryTest {

    private static DownloadEntry full() {
        return DownloadEntry.queued("a1b2c3d4-0000", "https://example.test/v.mp4", "/storage/emulated/0/Download", "Title.mp4", true, true,
            EngineSettings.defaults(), 1_766_300_000_000L).edit(d -> {
                d.status = DownloadStatus.PAUSED;
                d.received = 123;
                d.total = 456;
                d.speed = 789;
                d.secondsLeft = 12;
                d.attempts = 2;
                d.retryAt = 5;
                d.lastError = "The connection broke";
                d.pausedBy = "link-expired";
                d.targetPath = "/storage/emulated/0/Download/Title (1).mp4";
                d.validator = "\"etag\"";
                d.doneRanges = List.of(new long[] { 0, 100 }, new long[] { 200, 223 });
                d.mediaType = "video/mp4";
                d.endedAt = 7;
            });
    }

    @Test
    public void comesBackAsItWentOut() throws Exception {
        JSONObject wire = full().toJson();
        assertEquals(wire.toString(), DownloadEntry.fromJson(new JSONObject(wire.toString())).toJson().toString());
        assertEquals("paused", wire.getString("status"));
        assertEquals("[[0,100],[200,223]]", wire.getJSONArray("doneRanges").toString());
    }

    @Test
    public void leavesOutWhatIsNotSetNeverNull() throws Exception {
        JSONObject wire = DownloadEntry.queued("a1b2c3d4", "http://x.test/", "/f", "n.bin", false, false, null, 1).toJson();
        for (String absent : List.of("secondsLeft", "lastError", "pausedBy", "targetPath", "validator", "doneRanges", "mediaType")) {
            assertFalse(absent, wire.has(absent));
        }
        for (Iterator<String> keys = wire.keys(); keys.hasNext();) {
            String key = keys.next();
            assertFalse(key, wire.isNull(key));
        }
        assertEquals(-1, wire.getLong("total"));
        assertEquals("/f/.quellory-a1b2c3d4.part", DownloadEntry.fromJson(wire).partialPath());
    }

    @Test
    public void refusesBadInputNamingWhatIsWrong() throws Exception {
        Object[][] cases = {
            { "id", null },
            { "id", "../../etc" },
            { "url", "file:///sdcard/x" },
            { "fileName", "a/b.mp4" },
            { "fileName", ".." },
            { "status", "finished" },
            { "received", -1 },
            { "received", "12" },
            { "attempts", 1.5 },
            { "pausedBy", "me" },
            { "doneRanges", new JSONArray("[[5, 2]]") },
            { "doneRanges", new JSONArray("[5]") },
            { "settings", "fast" },
            { "refreshable", "yes" },
        };
        for (Object[] bad : cases) {
            JSONObject wire = full().toJson();
            wire.remove((String) bad[0]);
            if (bad[1] != null) {
                wire.put((String) bad[0], bad[1]);
            }
            IllegalArgumentException refused = assertThrows(bad[0] + "=" + bad[1], IllegalArgumentException.class, () -> DownloadEntry.fromJson(wire));
            String field = "status".equals(bad[0]) ? "status" : (String) bad[0];
            assertTrue(refused.getMessage(), refused.getMessage().contains(field));
        }
    }

    @Test
    public void statusesReadOnlyTheirWireNames() {
        for (DownloadStatus status : DownloadStatus.values()) {
            assertEquals(status, DownloadStatus.fromWire(status.wire()));
        }
        for (String bad : new String[] { "DONE", " done", "", null }) {
            assertThrows(String.valueOf(bad), IllegalArgumentException.class, () -> DownloadStatus.fromWire(bad));
        }
        assertTrue(DownloadStatus.PAUSED.unfinished());
        assertFalse(DownloadStatus.CANCELLED.unfinished());
    }
}
