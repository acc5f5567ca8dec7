package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.function.BooleanSupplier;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** What the case table cannot show of a run: stops from another thread, how often it tells, runs that end together. */
public class DownloadRunTest {

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private DownloadEntry entry(String route, String fileName, String settings, boolean refreshable) throws Exception {
        String id = UUID.randomUUID().toString();
        return DownloadEntry.queued(id, Service.url(route.replace("{token}", id.replace("-", ""))), temporary.getRoot().getPath(), fileName,
            false, refreshable, EngineSettings.from(new JSONObject(settings)), System.currentTimeMillis());
    }

    /** Runs on a thread of its own; the future gives the last entry. */
    private static CompletableFuture<DownloadEntry> start(DownloadRun run) {
        return CompletableFuture.supplyAsync(run::run);
    }

    // The partial file is waited for; a run that never writes it fails here, not forever.
    @Test(timeout = 30_000)
    public void pausesFromAnotherThreadKeepingThePartialFile() throws Exception {
        DownloadEntry entry = entry("stream/stall/100000/timelapse.mp4", "Title.mp4", "{\"stallTimeoutMs\": 60000}", false);
        DownloadRun run = new DownloadRun(entry, Connectivity.ALWAYS, e -> {});
        CompletableFuture<DownloadEntry> ended = start(run);
        File partial = new File(entry.partialPath());
        while (!(partial.isFile() && partial.length() >= 100_000)) {
            Thread.sleep(10);
        }
        run.stop(DownloadStatus.PAUSED, "user");
        DownloadEntry last = ended.get(10, TimeUnit.SECONDS);
        assertEquals(DownloadStatus.PAUSED, last.status());
        assertEquals("user", last.pausedBy());
        byte[] sample = Service.get("media/timelapse.mp4").body();
        byte[] kept = Files.readAllBytes(partial.toPath());
        assertEquals(100_000, kept.length);
        assertArrayEquals(java.util.Arrays.copyOf(sample, kept.length), kept);
    }

    // A stop that returned while its connections still wrote would change a file the run no
    // longer owns: a resume, a cancel's delete or a second run would meet bytes still arriving.
    @Test(timeout = 60_000)
    public void aStopClosesItsConnectionsSoNothingIsWrittenAfterIt() throws Exception {
        String[] settings = {
            "{\"connections\": 1}",
            "{\"connections\": 4, \"rangedFromBytes\": 100000, \"minRangeBytes\": 65536}",
        };
        for (String setting : settings) {
            DownloadEntry entry = entry("media/generated?size=8000000&ranges=bytes&rate=400000", "big.bin", setting, false);
            DownloadRun run = new DownloadRun(entry, Connectivity.ALWAYS, e -> {});
            CompletableFuture<DownloadEntry> ended = start(run);
            File partial = new File(entry.partialPath());
            while (!(partial.isFile() && partial.length() >= 200_000)) {
                Thread.sleep(10);
            }
            run.stop(DownloadStatus.PAUSED, "user");
            assertEquals(setting, DownloadStatus.PAUSED, ended.get(10, TimeUnit.SECONDS).status());
            // Closing is handed to another thread: give it a moment, then nothing may come.
            Thread.sleep(300);
            byte[] atStop = Files.readAllBytes(partial.toPath());
            Thread.sleep(700);
            assertArrayEquals(setting + ": bytes came after the stop", atStop, Files.readAllBytes(partial.toPath()));
        }
    }

    @Test(timeout = 30_000)
    public void anInterruptedRunPausesAsTheSystemsDoing() throws Exception {
        DownloadEntry entry = entry("stream/stall/100000/timelapse.mp4", "Title.mp4", "{\"stallTimeoutMs\": 60000}", false);
        DownloadRun run = new DownloadRun(entry, Connectivity.ALWAYS, e -> {});
        CompletableFuture<DownloadEntry> ended = new CompletableFuture<>();
        Thread thread = new Thread(() -> ended.complete(run.run()));
        thread.start();
        File partial = new File(entry.partialPath());
        while (!(partial.isFile() && partial.length() >= 100_000)) {
            Thread.sleep(10);
        }
        thread.interrupt();
        DownloadEntry last = ended.get(10, TimeUnit.SECONDS);
        assertEquals(DownloadStatus.PAUSED, last.status());
        assertEquals("system", last.pausedBy());
        assertEquals(100_000, partial.length());
    }

    // A partial file that cannot be read (here a link to itself) is not taken for an empty one.
    @Test(timeout = 30_000)
    public void failsAResumeWhosePartialFileCannotBeReadKeepingItsProgress() throws Exception {
        DownloadEntry paused = entry("media/timelapse.mp4", "Title.mp4", "{}", false).edit(d -> {
            d.status = DownloadStatus.PAUSED;
            d.validator = "\"v1\"";
            d.received = 1000;
        });
        File partial = new File(paused.partialPath());
        Files.createSymbolicLink(partial.toPath(), partial.toPath());

        DownloadEntry last = new DownloadRun(paused.withStatus(DownloadStatus.QUEUED), Connectivity.ALWAYS, e -> {}).run();
        assertEquals(DownloadStatus.FAILED, last.status());
        assertTrue(last.lastError(), last.lastError().startsWith("Could not read the partial file: "));
        assertEquals(1000, last.received());
        assertEquals("\"v1\"", last.validator());
        assertTrue(Files.isSymbolicLink(partial.toPath()));
        Files.delete(partial.toPath());
    }

    @Test
    public void cancelsDuringTheRetryWaitRemovingThePartialFile() throws Exception {
        DownloadEntry entry = entry("stream/status/503/video.mp4", "Title.mp4", "{\"firstRetryDelayMs\": 600000}", false);
        CountDownLatch retrying = new CountDownLatch(1);
        DownloadRun run = new DownloadRun(entry, Connectivity.ALWAYS, e -> {
            if (e.status() == DownloadStatus.RETRYING) {
                retrying.countDown();
            }
        });
        CompletableFuture<DownloadEntry> ended = start(run);
        assertTrue(retrying.await(10, TimeUnit.SECONDS));
        run.stop(DownloadStatus.CANCELLED, null);
        DownloadEntry last = ended.get(10, TimeUnit.SECONDS);
        assertEquals(DownloadStatus.CANCELLED, last.status());
        assertTrue(last.endedAt() > 0);
        assertEquals("The server answered 503 Service Unavailable", last.lastError());
        assertFalse(new File(entry.partialPath()).exists());
    }

    @Test
    public void stopsWhileWaitingForTheNetwork() throws Exception {
        DownloadEntry entry = entry("media/timelapse.mp4", "Title.mp4", "{}", false);
        CountDownLatch offline = new CountDownLatch(1);
        Connectivity never = new Connectivity() {
            @Override
            public boolean connected() {
                return false;
            }

            @Override
            public void awaitConnected(BooleanSupplier stopped) throws InterruptedException {
                while (!stopped.getAsBoolean()) {
                    Thread.sleep(5);
                }
            }
        };
        DownloadRun run = new DownloadRun(entry, never, e -> {
            if (e.status() == DownloadStatus.OFFLINE) {
                offline.countDown();
            }
        });
        CompletableFuture<DownloadEntry> ended = start(run);
        assertTrue(offline.await(10, TimeUnit.SECONDS));
        run.stop(DownloadStatus.PAUSED, "system");
        DownloadEntry last = ended.get(10, TimeUnit.SECONDS);
        assertEquals(DownloadStatus.PAUSED, last.status());
        assertEquals("system", last.pausedBy());
        assertEquals("no try was spent", 0, last.attempts());
    }

    @Test
    public void anExpiredLinkFailsADownloadThatCannotBeRefreshed() throws Exception {
        DownloadEntry entry = entry("stream/expiring/{token}/1/100000/timelapse.mp4", "Title.mp4", "{\"firstRetryDelayMs\": 10}", false);
        DownloadEntry last = new DownloadRun(entry, Connectivity.ALWAYS, e -> {}).run();
        assertEquals(DownloadStatus.FAILED, last.status());
        assertEquals(null, last.pausedBy());
        // Its validator vouches for the kept bytes: a Retry goes on from them.
        assertEquals(100_000, new File(entry.partialPath()).length());
    }

    @Test
    public void tellsProgressAtMostEvery250msWithSpeedAndTimeLeft() throws Exception {
        DownloadEntry entry = entry("stream/slow/timelapse.mp4", "Title.mp4", "{}", false);
        List<long[]> told = new ArrayList<>();
        List<DownloadEntry> entries = new ArrayList<>();
        DownloadEntry last = new DownloadRun(entry, Connectivity.ALWAYS, e -> {
            told.add(new long[] { System.nanoTime() / 1_000_000, e.status().ordinal() });
            entries.add(e);
        }).run();
        assertEquals(DownloadStatus.DONE, last.status());
        int progress = 0;
        boolean paced = false;
        for (int i = 1; i < told.size(); i++) {
            boolean sameState = told.get(i)[1] == told.get(i - 1)[1] && entries.get(i).status() == DownloadStatus.RUNNING;
            if (sameState && entries.get(i).received() != entries.get(i - 1).received()) {
                progress++;
                assertTrue("a report " + (told.get(i)[0] - told.get(i - 1)[0]) + " ms after the last", told.get(i)[0] - told.get(i - 1)[0] >= 250);
                paced |= entries.get(i).speed() > 0 && entries.get(i).secondsLeft() >= 0;
            }
        }
        assertTrue("progress was told: " + progress, progress > 0);
        assertTrue("with a speed and the time left", paced);
    }

    @Test
    public void runsThatEndTogetherTakeNamesOfTheirOwn() throws Exception {
        List<CompletableFuture<DownloadEntry>> runs = new ArrayList<>();
        for (int i = 0; i < 4; i++) {
            runs.add(start(new DownloadRun(entry("media/timelapse.mp4", "Title.mp4", "{}", false), Connectivity.ALWAYS, e -> {})));
        }
        byte[] sample = Service.get("media/timelapse.mp4").body();
        Set<String> names = new HashSet<>();
        for (CompletableFuture<DownloadEntry> run : runs) {
            DownloadEntry last = run.get(20, TimeUnit.SECONDS);
            assertEquals(DownloadStatus.DONE, last.status());
            names.add(new File(last.targetPath()).getName());
            assertArrayEquals(sample, Files.readAllBytes(new File(last.targetPath()).toPath()));
        }
        assertEquals(Set.of("Title.mp4", "Title (1).mp4", "Title (2).mp4", "Title (3).mp4"), names);
    }
}
