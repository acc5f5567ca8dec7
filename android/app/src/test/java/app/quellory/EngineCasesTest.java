package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import java.util.UUID;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import java.util.function.BooleanSupplier;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** DownloadRun on each case of the table the script engine runs too, byte-exact against the stand-in service. */
@RunWith(Parameterized.class)
public class EngineCasesTest {

    static final String KEPT = "kept as it was";

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() throws Exception {
        JSONObject table = new JSONObject(Files.readString(Service.project("src/downloads/engine_cases.json"), StandardCharsets.UTF_8));
        JSONArray rows = table.getJSONArray("cases");
        List<Object[]> cases = new ArrayList<>();
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            cases.add(new Object[] { row.getString("name"), row, table.getJSONObject("settings") });
        }
        return cases;
    }

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private final JSONObject row;
    private final JSONObject base;

    public EngineCasesTest(String name, JSONObject row, JSONObject base) {
        this.row = row;
        this.base = base;
    }

    /** A network that goes when the test says, and comes back once the run waits for it. */
    static final class TestNetwork implements Connectivity {
        volatile boolean up = true;
        volatile int waits;

        @Override
        public boolean connected() {
            return up;
        }

        @Override
        public void awaitConnected(BooleanSupplier stopped) {
            waits++;
            up = true;
        }
    }

    @Test
    public void endsAsTheTableSays() throws Exception {
        String token = UUID.randomUUID().toString().replace("-", "");
        String route = row.getString("route").replace("{token}", token);
        Service.Answer sample = Service.get(row.optString("sample", route));
        File folder = temporary.newFolder("Download");
        JSONObject before = row.optJSONObject("before");
        List<String> kept = new ArrayList<>();
        JSONArray files = before == null ? null : before.optJSONArray("files");
        for (int i = 0; files != null && i < files.length(); i++) {
            kept.add(files.getString(i));
            Files.writeString(folder.toPath().resolve(files.getString(i)), KEPT);
        }
        JSONObject settings = new JSONObject(base.toString());
        JSONObject own = row.optJSONObject("settings");
        for (java.util.Iterator<String> keys = own == null ? java.util.Collections.emptyIterator() : own.keys(); keys.hasNext();) {
            String key = keys.next();
            settings.put(key, own.get(key));
        }
        DownloadEntry entry = DownloadEntry.queued(
            "case-" + token.substring(0, 12),
            Service.url(route),
            folder.getPath(),
            row.optString("fileName", "Title.mp4"),
            row.optBoolean("nameFollowsType"),
            row.optBoolean("refreshable"),
            EngineSettings.from(settings),
            System.currentTimeMillis()
        );
        JSONObject partial = before == null ? null : before.optJSONObject("partial");
        if (partial != null && partial.has("prefix")) {
            entry = withStart(entry, partial.getInt("prefix"), sample);
        } else if (partial != null) {
            entry = withPartial(entry, partial.getJSONArray("doneRanges"), sample);
        }
        TestNetwork network = new TestNetwork();
        JSONObject drop = row.optJSONObject("network");
        long offlineAfter = drop == null ? -1 : drop.getLong("offlineAfter");
        network.up = offlineAfter != 0;
        List<DownloadStatus> seen = new ArrayList<>();
        DownloadRun run = new DownloadRun(entry, network, change -> {
            synchronized (seen) {
                seen.add(change.status());
            }
        });
        CompletableFuture<DownloadEntry> ended = CompletableFuture.supplyAsync(run::run);
        if (offlineAfter > 0) {
            File written = new File(entry.partialPath());
            while (!ended.isDone() && !(written.isFile() && written.length() >= offlineAfter)) {
                Thread.sleep(5);
            }
            network.up = false;
        }
        DownloadEntry last = ended.get(60, TimeUnit.SECONDS);

        JSONObject expect = row.getJSONObject("expect");
        assertEquals(last.lastError(), expect.getString("status"), last.status().wire());
        if (expect.has("attempts")) {
            assertEquals("tries", expect.getInt("attempts"), last.attempts());
        }
        if (expect.has("pausedBy")) {
            assertEquals(expect.getString("pausedBy"), last.pausedBy());
        }
        if (expect.has("lastError")) {
            assertEquals(expect.getString("lastError"), last.lastError());
        }
        if (expect.has("saw")) {
            assertTrue("saw " + seen, seen.contains(DownloadStatus.fromWire(expect.getString("saw"))));
            assertEquals("waits for the network", 1, network.waits);
        }
        File partialFile = new File(entry.partialPath());
        switch (expect.getString("bytes")) {
            case "sample" -> {
                File target = new File(folder, expect.getString("fileName"));
                assertEquals(target.getPath(), last.targetPath());
                assertArrayEquals(sample.body(), Files.readAllBytes(target.toPath()));
                assertFalse("the partial file is moved", partialFile.exists());
                assertEquals(sample.body().length, last.received());
            }
            case "prefix" -> {
                byte[] stored = Files.readAllBytes(partialFile.toPath());
                assertTrue("kept " + stored.length, stored.length > 0);
                assertArrayEquals(Arrays.copyOf(sample.body(), stored.length), stored);
            }
            case "kept" -> assertTrue("the partial file is kept", partialFile.isFile());
            default -> assertFalse("no partial file is left", partialFile.exists());
        }
        for (String name : kept) {
            assertEquals(name, KEPT, Files.readString(folder.toPath().resolve(name)));
        }
        List<String> names = new ArrayList<>(Arrays.asList(folder.list()));
        names.removeAll(kept);
        assertEquals("the folder holds only what the case leaves", "none".equals(expect.getString("bytes")) ? 0 : 1, names.size());
        if (expect.has("most")) {
            JSONObject served = served(route);
            // The service may still count an answer whose end was moved as the stolen range starts: at least, then.
            assertTrue("connections at once: " + served, served.getInt("most") >= expect.getInt("most"));
            if (expect.optBoolean("stole")) {
                assertTrue("a range taken from another: " + served, served.getInt("requests") > expect.getInt("most"));
            }
            if (partial != null && partial.has("prefix")) {
                assertTrue("what was kept is not asked again: " + served, served.getLong("sent") < sample.body().length);
            }
        }
    }

    /** The entry with a partial file that holds the sample's bytes in {@code done} and 0x01 elsewhere. */
    private static DownloadEntry withPartial(DownloadEntry entry, JSONArray done, Service.Answer sample) throws Exception {
        byte[] bytes = new byte[sample.body().length];
        Arrays.fill(bytes, (byte) 1);
        List<long[]> ranges = new ArrayList<>();
        for (int i = 0; i < done.length(); i++) {
            int start = done.getJSONArray(i).getInt(0);
            int end = done.getJSONArray(i).getInt(1);
            System.arraycopy(sample.body(), start, bytes, start, end - start);
            ranges.add(new long[] { start, end });
        }
        Files.write(Path.of(entry.partialPath()), bytes);
        long received = RangePlan.length(ranges);
        return entry.edit(d -> {
            d.validator = sample.etag();
            d.total = bytes.length;
            d.received = received;
            d.doneRanges = ranges;
        });
    }

    /** The entry with a partial file that holds the sample's first {@code prefix} bytes, as one connection leaves it. */
    private static DownloadEntry withStart(DownloadEntry entry, int prefix, Service.Answer sample) throws Exception {
        Files.write(Path.of(entry.partialPath()), Arrays.copyOf(sample.body(), prefix));
        return entry.edit(d -> {
            d.validator = sample.etag();
            d.received = prefix;
        });
    }

    private static JSONObject served(String route) throws Exception {
        String address = "/" + route;
        Service.Answer answer = Service.get("debug/connections?file=" + URLEncoder.encode(address, StandardCharsets.UTF_8));
        return new JSONObject(new String(answer.body(), StandardCharsets.UTF_8));
    }
}
