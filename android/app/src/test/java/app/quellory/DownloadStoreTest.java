package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The stored list is outside input: it round-trips, and what is bad in it is dropped or set aside, never a crash. */
public class DownloadStoreTest {

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private final List<String> log = new ArrayList<>();

    private DownloadStore store() {
        return new DownloadStore(temporary.getRoot().toPath().resolve("files/downloads.json"), log::add);
    }

    private static DownloadEntry entry(String id) {
        return DownloadEntry.queued(id, "https://example.test/" + id, "/storage/emulated/0/Download", id + ".mp4", true, false, EngineSettings.defaults(), 1_000);
    }

    @Test
    public void keepsEveryFieldAndTheOrder() throws Exception {
        DownloadEntry done = entry("download-b").edit(d -> {
            d.status = DownloadStatus.DONE;
            d.received = 2048;
            d.total = 2048;
            d.targetPath = "/storage/emulated/0/Download/download-b (1).mp4";
            d.validator = "\"v1\"";
            d.mediaType = "video/mp4";
            d.doneRanges = List.of(new long[] { 0, 1024 }, new long[] { 1024, 2048 });
            d.endedAt = 9_000;
        });
        List<DownloadEntry> entries = List.of(entry("download-c"), done, entry("download-a").withPausedBy("link-expired").withStatus(DownloadStatus.PAUSED));
        DownloadStore store = store();
        store.save(entries);
        List<DownloadEntry> back = store().load();
        assertEquals(wire(entries), wire(back));
        assertEquals(List.of(), log);
    }

    private static List<String> wire(List<DownloadEntry> entries) {
        return entries.stream().map(e -> e.toJson().toString()).toList();
    }

    @Test
    public void startsEmptyWithoutAFile() {
        assertEquals(List.of(), store().load());
        assertEquals(List.of(), log);
    }

    @Test
    public void dropsEachBadEntryAndKeepsTheOthers() throws Exception {
        JSONObject good = entry("download-a").toJson();
        Object[][] cases = {
            { "a text", "\"download\"", "not an object" },
            { "an unknown status", new JSONObject(good.toString()).put("id", "download-s").put("status", "sleeping"), "Bad status" },
            { "an id that leaves the folder", new JSONObject(good.toString()).put("id", "../../x"), "its id" },
            { "a relative folder", new JSONObject(good.toString()).put("id", "download-f").put("folder", "Download"), "its folder Download" },
            { "a folder with ..", new JSONObject(good.toString()).put("id", "download-g").put("folder", "/storage/emulated/0/../0/Download"), "its folder" },
            { "a second entry of an id", good, "a second entry for id download-a" },
        };
        JSONArray items = new JSONArray().put(good);
        for (Object[] row : cases) {
            items.put(row[1] instanceof String text ? text : row[1]);
        }
        write(new JSONObject().put("version", 1).put("downloads", items).toString());
        List<DownloadEntry> back = store().load();
        assertEquals(List.of("download-a"), back.stream().map(DownloadEntry::id).toList());
        assertEquals(cases.length, log.size());
        for (int i = 0; i < cases.length; i++) {
            assertTrue(cases[i][0] + ": " + log.get(i), log.get(i).startsWith("Dropped stored download " + (i + 1) + ": ") && log.get(i).contains((String) cases[i][2]));
        }
    }

    /** Stored numbers and names that make no sense: the entry is dropped (logged), or its name made plain. */
    @Test
    public void readsNumbersStrictlyAndNamesAsPlainOnes() throws Exception {
        String folder = "/storage/emulated/0/Download";
        JSONObject good = entry("download-a").edit(d -> {
            d.received = 10;
            d.total = 100;
            d.doneRanges = List.of(new long[] { 0, 10 });
        }).toJson();
        Object[][] dropped = {
            { "a total of 1e300", "total", 1e300 },
            { "a negative count", "received", -5 },
            { "a fraction of a byte", "received", 2.5 },
            { "a total beyond exact integers", "total", 9_007_199_254_740_993L },
            { "more received than the total", "received", 101 },
            { "a range past the total", "doneRanges", new JSONArray("[[0, 10], [50, 2.5e299]]") },
            { "a range past a small total", "doneRanges", new JSONArray("[[0, 101]]") },
            { "overlapping ranges", "doneRanges", new JSONArray("[[0, 10], [5, 20]]") },
            { "a fractional range", "doneRanges", new JSONArray("[[0, 2.5]]") },
            { "a name that leads out", "fileName", "../DCIM/photo.jpg" },
        };
        Object[][] named = {
            { "a leading dot", ".hidden.mp4", "_.hidden.mp4" },
            { "a partial file's name", ".quellory-download-z.part", "_.quellory-download-z.part" },
            { "a control character", "a\u0000b.mp4", "a_b.mp4" },
        };
        JSONArray items = new JSONArray().put(good);
        for (int i = 0; i < dropped.length; i++) {
            items.put(new JSONObject(good.toString()).put("id", "download-d" + i).put((String) dropped[i][1], dropped[i][2]));
        }
        for (int i = 0; i < named.length; i++) {
            items.put(new JSONObject(good.toString()).put("id", "download-n" + i).put("fileName", named[i][1])
                .put("targetPath", folder + "/" + named[i][1]));
        }
        items.put(new JSONObject(good.toString()).put("id", "download-t").put("targetPath", "/data/data/app.quellory/files/downloads.json"));
        write(new JSONObject().put("version", 1).put("downloads", items).toString());

        List<DownloadEntry> back = store().load();
        List<String> ids = back.stream().map(DownloadEntry::id).toList();
        assertEquals(List.of("download-a", "download-n0", "download-n1", "download-n2", "download-t"), ids);
        assertEquals(wire(List.of(DownloadEntry.fromJson(good))), wire(back.subList(0, 1)));
        assertEquals(dropped.length, log.size());
        for (int i = 0; i < dropped.length; i++) {
            String line = log.get(i);
            assertTrue(dropped[i][0] + ": " + line, line.startsWith("Dropped stored download " + (i + 1) + ": ") && line.contains((String) dropped[i][1]));
        }
        for (int i = 0; i < named.length; i++) {
            DownloadEntry entry = back.get(i + 1);
            assertEquals((String) named[i][0], named[i][2], entry.fileName());
            // A target the store names under an unsafe name is no placed file of this engine.
            assertEquals((String) named[i][0], null, entry.targetPath());
        }
        assertEquals(null, back.get(4).targetPath());
    }

    @Test
    public void setsAnUnreadableFileAsideAndStartsEmpty() throws Exception {
        byte[][] files = {
            bytes("{not json"),
            bytes("[]"),
            bytes("{\"version\":2,\"downloads\":[]}"),
            bytes("{\"version\":1,\"downloads\":{}}"),
            bytes(""),
            { '{', (byte) 0xff, (byte) 0xfe, '}' },
        };
        for (byte[] content : files) {
            String text = new String(content, StandardCharsets.ISO_8859_1);
            log.clear();
            Path file = store().file();
            Files.createDirectories(file.getParent());
            Files.write(file, content);
            assertEquals(text, List.of(), store().load());
            assertEquals(text, 1, log.size());
            assertTrue(text + ": " + log.get(0), log.get(0).startsWith("The download list is unreadable"));
            Path aside;
            try (Stream<Path> listed = Files.list(store().file().getParent())) {
                aside = listed.filter(p -> p.getFileName().toString().startsWith("downloads.json.bad-")).findFirst().orElseThrow();
            }
            assertArrayEquals("kept as it was", content, Files.readAllBytes(aside));
            Files.delete(aside);
            // The next save writes a fresh list; the bad one is not read again.
            store().save(List.of(entry("download-a")));
            assertEquals(1, store().load().size());
        }
    }

    @Test
    public void aWriteThatFailsLeavesTheOldListWhole() throws Exception {
        DownloadStore store = store();
        store.save(List.of(entry("download-a"), entry("download-b")));
        String before = Files.readString(store.file());
        // The temporary file cannot be made: a folder with something in it stands at its name.
        Path blocker = store.file().resolveSibling("downloads.json.tmp");
        Files.createDirectories(blocker.resolve("inside"));
        assertThrows(IOException.class, () -> store.save(List.of(entry("download-c"))));
        assertEquals(before, Files.readString(store.file()));
        assertEquals(List.of("download-a", "download-b"), store().load().stream().map(DownloadEntry::id).toList());
    }

    @Test
    public void aTemporaryFileLeftByAKilledWriteIsNotRead() throws Exception {
        DownloadStore store = store();
        store.save(List.of(entry("download-a")));
        Files.writeString(store.file().resolveSibling("downloads.json.tmp"), "{\"version\":1,\"downl");
        assertEquals(List.of("download-a"), store().load().stream().map(DownloadEntry::id).toList());
        store.save(List.of(entry("download-b")));
        assertEquals(List.of("download-b"), store().load().stream().map(DownloadEntry::id).toList());
        assertEquals(List.of(), log);
    }

    private static byte[] bytes(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private void write(String text) throws IOException {
        Path file = store().file();
        Files.createDirectories(file.getParent());
        Files.writeString(file, text, StandardCharsets.UTF_8);
    }
}
