package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The engine's queue over scripted runs: order, maxRunning, the commands, and taking up after a restart. */
public class DownloadEngineTest {

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private final List<String> log = new ArrayList<>();
    private final List<DownloadEngine> engines = new ArrayList<>();
    private Path storeFile;
    private File folder;
    private ScriptedRuns runs;

    @Before
    public void setUp() throws Exception {
        storeFile = temporary.getRoot().toPath().resolve("files/downloads.json");
        folder = temporary.newFolder("Download");
        runs = new ScriptedRuns();
    }

    @After
    public void closeEngines() {
        engines.forEach(DownloadEngine::close);
    }

    private DownloadEngine engine(ScriptedRuns with) {
        DownloadEngine engine = new DownloadEngine(new DownloadStore(storeFile, log::add), Connectivity.ALWAYS, with, () -> 5_000, log::add);
        engines.add(engine);
        return engine;
    }

    private DownloadEntry order(String id, int maxRunning) throws Exception {
        EngineSettings settings = EngineSettings.from(new JSONObject().put("maxRunning", maxRunning));
        return DownloadEntry.queued(id, "http://127.0.0.1:9/" + id, folder.getPath(), id + ".mp4", false, true, settings, 1_000);
    }

    private static DownloadStatus statusOf(DownloadEngine engine, String id) {
        return engine.get(id).status();
    }

    @Test
    public void runsAtMostMaxRunningInStartOrderAndStartsTheNextWhenOneEnds() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        for (String id : List.of("download-a", "download-b", "download-c", "download-d")) {
            engine.start(order(id, 2));
        }
        assertEquals(List.of("download-a", "download-b"), runs.ids());
        assertEquals(List.of("download-a", "download-b", "download-c", "download-d"), engine.list().stream().map(DownloadEntry::id).toList());

        runs.last("download-b").end(DownloadStatus.DONE, 10);
        watch.awaitStatus("download-b", DownloadStatus.DONE);
        assertEquals("the first waiting one takes the free place", List.of("download-a", "download-b", "download-c"), runs.ids());

        runs.last("download-a").end(DownloadStatus.FAILED, 3);
        watch.awaitStatus("download-a", DownloadStatus.FAILED);
        assertEquals(List.of("download-a", "download-b", "download-c", "download-d"), runs.ids());
        assertEquals("HTTP 500", engine.get("download-a").lastError());
        assertTrue(engine.busy());
        runs.last("download-c").end(DownloadStatus.DONE, 1);
        runs.last("download-d").end(DownloadStatus.DONE, 1);
        watch.awaitStatus("download-c", DownloadStatus.DONE);
        watch.awaitStatus("download-d", DownloadStatus.DONE);
        assertFalse("a failed download keeps no service going", engine.busy());
    }

    @Test
    public void pausesAndResumesFromWhereTheRunGotWithAFreshLink() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        engine.start(order("download-a", 1));
        engine.start(order("download-b", 1));
        runs.last("download-a").progress(700);
        watch.await("download-a", entry -> entry.received() == 700, "700 bytes are in");

        DownloadEntry paused = engine.pause("download-a", "user");
        assertEquals(DownloadStatus.PAUSED, paused.status());
        assertEquals("user", paused.pausedBy());
        assertEquals(DownloadStatus.PAUSED, runs.last("download-a").stoppedAs.status());
        watch.awaitStatus("download-b", DownloadStatus.RUNNING);
        assertEquals("the paused one gave its place", List.of("download-a", "download-b"), runs.ids());
        assertEquals(700, engine.get("download-a").received());

        DownloadEntry resumed = engine.resume("download-a", "http://127.0.0.1:9/fresh");
        assertEquals(DownloadStatus.QUEUED, resumed.status());
        assertNull(resumed.pausedBy());
        runs.last("download-b").end(DownloadStatus.DONE, 5);
        watch.await("download-a", entry -> entry.status() == DownloadStatus.RUNNING && entry.url().endsWith("/fresh"), "it runs again");
        DownloadEntry again = runs.last("download-a").entry;
        assertEquals("the new run goes on from the bytes in", 700, again.received());
        assertEquals("http://127.0.0.1:9/fresh", again.url());
        assertEquals(List.of("download-a", "download-b", "download-a"), runs.ids());
    }

    @Test
    public void aFailedDownloadResumesWithAllItsTriesAndItsBytes() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        engine.start(order("download-a", 3));
        runs.last("download-a").end(DownloadStatus.FAILED, 400);
        watch.awaitStatus("download-a", DownloadStatus.FAILED);
        assertEquals(6, engine.get("download-a").attempts());

        DownloadEntry resumed = engine.resume("download-a", null);
        assertEquals(DownloadStatus.QUEUED, resumed.status());
        assertEquals(0, resumed.attempts());
        assertNull(resumed.lastError());
        assertEquals(0, resumed.endedAt());
        assertEquals(400, runs.last("download-a").entry.received());
        assertEquals(2, runs.made().size());
    }

    @Test
    public void aDownloadResumedWhileItsRunStillStopsRunsOnceThatRunReturned() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        runs.slowStops = true;
        engine.start(order("download-a", 3));
        runs.last("download-a").progress(300);
        watch.await("download-a", entry -> entry.received() == 300, "300 bytes are in");
        engine.pause("download-a", "user");
        engine.resume("download-a", "http://127.0.0.1:9/fresh");
        runs.last("download-a").progress(350);
        assertEquals("no second run writes the same partial file", 1, runs.made().size());
        assertEquals(DownloadStatus.QUEUED, statusOf(engine, "download-a"));

        runs.last("download-a").returnStopped();
        watch.await("download-a", entry -> entry.status() == DownloadStatus.RUNNING && entry.url().endsWith("/fresh"), "it runs again");
        assertEquals(2, runs.made().size());
        assertEquals("http://127.0.0.1:9/fresh", runs.last("download-a").entry.url());
    }

    @Test
    public void cancelRemovesThePartialFileOfARunningOrAPausedDownload() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        engine.start(order("download-a", 1));
        engine.start(order("download-b", 1));
        engine.pause("download-b", "user");
        Path partialA = Path.of(engine.get("download-a").partialPath());
        Path partialB = Path.of(engine.get("download-b").partialPath());
        Files.write(partialA, new byte[] { 1 });
        Files.write(partialB, new byte[] { 2 });
        runs.slowStops = true;

        DownloadEntry cancelled = engine.cancel("download-a");
        assertEquals(DownloadStatus.CANCELLED, cancelled.status());
        assertEquals(5_000, cancelled.endedAt());
        // The scripted run leaves its partial file: the engine removes it once the run returned.
        runs.last("download-a").returnStopped();
        watch.await("download-a", entry -> entry.status() == DownloadStatus.CANCELLED && !Files.exists(partialA), "its partial file is gone");

        assertEquals(DownloadStatus.CANCELLED, engine.cancel("download-b").status());
        assertFalse(Files.exists(partialB));
        assertEquals("a cancelled one stays cancelled", DownloadStatus.CANCELLED, engine.cancel("download-b").status());
        assertEquals(List.of("download-a"), runs.ids());
    }

    @Test
    public void aCancelThatCameWhileTheFileWasPlacedStandsAndTheFileGoes() throws Exception {
        for (boolean forgottenFirst : new boolean[] { false, true }) {
            ScriptedRuns these = new ScriptedRuns();
            DownloadEngine engine = engine(these);
            EngineWatch watch = new EngineWatch();
            engine.addListener(watch);
            String id = forgottenFirst ? "download-forgotten" : "download-kept";
            engine.start(order(id, 1));
            these.slowStops = true;
            assertEquals(DownloadStatus.CANCELLED, engine.cancel(id).status());
            if (forgottenFirst) {
                engine.forget(id);
            }
            // The run had moved the file into place before it saw the stop.
            Path placed = folder.toPath().resolve(id + ".mp4");
            Files.write(placed, new byte[] { 7 });
            these.last(id).end(DownloadStatus.DONE, 1);
            long deadline = System.nanoTime() + 10_000_000_000L;
            while (Files.exists(placed) && System.nanoTime() < deadline) {
                Thread.onSpinWait();
            }
            assertFalse("the placed file of " + id + " is gone", Files.exists(placed));
            if (forgottenFirst) {
                assertNull(engine.get(id));
            } else {
                watch.awaitStatus(id, DownloadStatus.CANCELLED);
                assertEquals(DownloadStatus.CANCELLED, statusOf(engine, id));
            }
            engine.close();
            // The next round starts from nothing: a close may come before the last write, and a
            // download left running in the store would hold the next one's place.
            Files.deleteIfExists(storeFile);
        }
    }

    @Test
    public void forgetsOnlyEndedDownloadsAndTakesAFailedOnesPartialFileAlong() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        engine.start(order("download-a", 3));
        engine.start(order("download-b", 3));
        Path partialB = Path.of(engine.get("download-b").partialPath());
        Files.write(partialB, new byte[] { 2 });
        runs.last("download-a").end(DownloadStatus.DONE, 9);
        runs.last("download-b").end(DownloadStatus.FAILED, 1);
        watch.awaitStatus("download-a", DownloadStatus.DONE);
        watch.awaitStatus("download-b", DownloadStatus.FAILED);
        engine.start(order("download-c", 3));
        engine.pause("download-c", "user");

        IllegalArgumentException paused = assertThrows(IllegalArgumentException.class, () -> engine.forget("download-c"));
        assertEquals("Bad id: download-c is paused, not ended", paused.getMessage());
        engine.forget("download-a");
        engine.forget("download-b");
        engine.forget("download-unknown");
        assertEquals(List.of("download-c"), engine.list().stream().map(DownloadEntry::id).toList());
        assertFalse(Files.exists(partialB));
    }

    @Test
    public void refusesUnknownIdsAndASecondStartOfAKnownOne() throws Exception {
        DownloadEngine engine = engine(runs);
        engine.start(order("download-a", 3));
        assertEquals("Bad id: download-a is known", assertThrows(IllegalArgumentException.class, () -> engine.start(order("download-a", 3))).getMessage());
        List<ThrowingCommand> commands = List.of(
            () -> engine.pause("download-x", "user"),
            () -> engine.resume("download-x", null),
            () -> engine.cancel("download-x")
        );
        for (ThrowingCommand command : commands) {
            assertEquals("No download download-x", assertThrows(IllegalArgumentException.class, command::run).getMessage());
        }
        assertEquals(1, engine.list().size());
    }

    private interface ThrowingCommand {
        void run();
    }

    @Test
    public void pauseAllPausesWhatIsGoingAsTheSystemAndLeavesTheRest() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        for (String id : List.of("download-a", "download-b", "download-c", "download-d")) {
            engine.start(order(id, 2));
        }
        engine.pause("download-c", "user");
        runs.last("download-b").end(DownloadStatus.DONE, 1);
        watch.awaitStatus("download-b", DownloadStatus.DONE);
        watch.awaitStatus("download-d", DownloadStatus.RUNNING);

        engine.pauseAll("system");
        List<String> states = engine.list().stream().map(e -> e.id() + " " + e.status().wire() + " " + e.pausedBy()).toList();
        assertEquals(List.of("download-a paused system", "download-b done null", "download-c paused user", "download-d paused system"), states);
        assertFalse(engine.busy());
    }

    @Test
    public void aNewEngineOverTheSameStoreTakesUpWhatTheDeadOneRan() throws Exception {
        DownloadEngine first = engine(runs);
        EngineWatch watch = new EngineWatch();
        first.addListener(watch);
        for (String id : List.of("download-a", "download-b", "download-c", "download-d")) {
            first.start(order(id, 2));
        }
        runs.last("download-a").progress(512);
        watch.await("download-a", entry -> entry.received() == 512, "512 bytes are in");
        first.pause("download-c", "user");
        runs.last("download-b").end(DownloadStatus.DONE, 8);
        watch.awaitStatus("download-b", DownloadStatus.DONE);
        watch.awaitStatus("download-d", DownloadStatus.RUNNING);
        first.flush();
        // The process dies: nothing more is told or stored.
        first.close();

        ScriptedRuns after = new ScriptedRuns();
        after.silent = true;
        DownloadEngine second = engine(after);
        List<String> states = second.list().stream().map(e -> e.id() + " " + e.status().wire()).toList();
        assertEquals(List.of("download-a queued", "download-b done", "download-c paused", "download-d queued"), states);
        assertEquals("the runs that died start again, in order", List.of("download-a", "download-d"), after.ids());
        assertEquals(512, after.last("download-a").entry.received());
        assertEquals(List.of(), log);
    }

    @Test
    public void closingWhileTheStoreIsBeingWrittenLetsTheWriteEnd() throws Exception {
        // Closing right after a change lands, now and then, while that change is being written.
        for (int round = 0; round < 60; round++) {
            ScriptedRuns quiet = new ScriptedRuns();
            quiet.silent = true;
            DownloadEngine engine = engine(quiet);
            engine.start(order("download-" + round, 2));
            engine.close();
        }
        new DownloadStore(storeFile, log::add).load();
        assertEquals("every write ended whole and reads back", List.of(), log);
    }

    @Test
    public void forgettingAFinishedDownloadKeepsItsFile() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        engine.start(order("download-a", 3));
        File placed = new File(folder, "download-a.mp4");
        java.nio.file.Files.write(placed.toPath(), new byte[] { 1, 2, 3 });
        runs.last("download-a").end(DownloadStatus.DONE, 3);
        watch.awaitStatus("download-a", DownloadStatus.DONE);
        engine.forget("download-a");
        assertNull(engine.get("download-a"));
        assertTrue("the file is the person's now", placed.isFile());
    }

    @Test
    public void storesProgressWithoutAChangeOfStateSoARestartGoesOnFromIt() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        engine.start(order("download-a", 3));
        watch.awaitStatus("download-a", DownloadStatus.RUNNING);
        storedSoon(entry -> entry.status() == DownloadStatus.RUNNING);
        runs.last("download-a").progress(512);
        // No flush: the engine's own paced save must take the bytes along.
        DownloadEntry stored = storedSoon(entry -> entry.received() == 512);
        assertEquals(DownloadStatus.RUNNING, stored.status());
        assertEquals("the bytes so far are stored, not only the states", 512, stored.received());
    }

    /** The first stored entry once it passes {@code test}, within 3 s; the last one read when it does not. */
    private DownloadEntry storedSoon(java.util.function.Predicate<DownloadEntry> test) throws InterruptedException {
        List<DownloadEntry> stored = List.of();
        for (long until = System.nanoTime() + 3_000_000_000L; System.nanoTime() < until; Thread.sleep(20)) {
            stored = new DownloadStore(storeFile, log::add).load();
            if (!stored.isEmpty() && test.test(stored.get(0))) {
                break;
            }
        }
        return stored.isEmpty() ? null : stored.get(0);
    }


    @Test
    public void storesEachChangeOfStateSoARestartSeesIt() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        engine.start(order("download-a", 3));
        runs.last("download-a").end(DownloadStatus.DONE, 42);
        watch.awaitStatus("download-a", DownloadStatus.DONE);
        engine.flush();
        List<DownloadEntry> stored = new DownloadStore(storeFile, log::add).load();
        assertEquals(1, stored.size());
        assertEquals(DownloadStatus.DONE, stored.get(0).status());
        assertEquals(42, stored.get(0).received());
    }

    @Test
    public void aListenerRemovedHearsNothingMoreAndTheDownloadsGoOn() throws Exception {
        DownloadEngine engine = engine(runs);
        EngineWatch gone = new EngineWatch();
        EngineWatch staying = new EngineWatch();
        engine.addListener(gone);
        engine.addListener(staying);
        engine.start(order("download-a", 3));
        engine.removeListener(gone);
        int heard = gone.changes().size();
        runs.last("download-a").end(DownloadStatus.DONE, 1);
        staying.awaitStatus("download-a", DownloadStatus.DONE);
        assertEquals(heard, gone.changes().size());
    }
}
