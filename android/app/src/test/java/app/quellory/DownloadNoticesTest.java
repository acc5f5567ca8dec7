package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** What the download notifications say, when they are shown, and what their buttons do to the engine. */
public class DownloadNoticesTest {

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private final List<DownloadEngine> engines = new ArrayList<>();

    @After
    public void closeEngines() {
        engines.forEach(DownloadEngine::close);
    }

    private static DownloadEntry entry(String id, Consumer<DownloadEntry.Draft> change) {
        return DownloadEntry.queued(id, "https://example.test/v", "/storage/emulated/0/Download", "Title.mp4", true, false, EngineSettings.defaults(), 0).edit(change);
    }

    @Test
    public void writesEachLineAsThePageWritesItsStatus() {
        Object[][] cases = {
            { (Consumer<DownloadEntry.Draft>) d -> {}, "Title.mp4 · Waiting" },
            { (Consumer<DownloadEntry.Draft>) d -> {
                d.status = DownloadStatus.RUNNING;
                d.received = 45;
                d.total = 100;
                d.speed = 2_202_010;
                d.secondsLeft = 15;
            }, "Title.mp4 · 45% · 2.10 MB/s · 15 s left" },
            { (Consumer<DownloadEntry.Draft>) d -> {
                d.status = DownloadStatus.RUNNING;
                d.received = 999;
                d.total = 1000;
            }, "Title.mp4 · 99%" },
            { (Consumer<DownloadEntry.Draft>) d -> {
                d.status = DownloadStatus.RUNNING;
                d.received = 12_897_485;
                d.speed = 512;
                d.secondsLeft = 3_900;
            }, "Title.mp4 · 12.30 MB · 512.00 Bytes/s · 1 h 5 min left" },
            { (Consumer<DownloadEntry.Draft>) d -> {
                d.status = DownloadStatus.RUNNING;
                d.secondsLeft = 150;
            }, "Title.mp4 · 0.0 KB · 3 min left" },
            { (Consumer<DownloadEntry.Draft>) d -> d.status = DownloadStatus.OFFLINE, "Title.mp4 · Waiting for network" },
            { (Consumer<DownloadEntry.Draft>) d -> {
                d.status = DownloadStatus.RETRYING;
                d.lastError = "HTTP 503";
            }, "Title.mp4 · Retrying: HTTP 503" },
            { (Consumer<DownloadEntry.Draft>) d -> {
                d.status = DownloadStatus.RUNNING;
                d.targetPath = "/storage/emulated/0/Download/Title (1).mp4";
                d.received = 1024;
                d.total = 1024;
            }, "Title (1).mp4 · 100%" },
        };
        for (Object[] row : cases) {
            @SuppressWarnings("unchecked")
            DownloadEntry entry = entry("download-a", (Consumer<DownloadEntry.Draft>) row[0]);
            assertEquals(row[1], NoticeText.line(entry));
        }
        assertEquals("Title.mp4: HTTP 404", NoticeText.failedText(entry("download-a", d -> d.lastError = "HTTP 404")));
        assertEquals("Title.mp4: unknown error", NoticeText.failedText(entry("download-a", d -> {})));
    }

    @Test
    public void oneOngoingNotificationForWhatIsGoingWithTheirLinesPercentAndIds() {
        NoticeBoard board = new NoticeBoard();
        List<DownloadEntry> entries = List.of(
            entry("download-a", d -> {
                d.status = DownloadStatus.RUNNING;
                d.received = 30;
                d.total = 100;
            }),
            entry("download-b", d -> d.status = DownloadStatus.PAUSED),
            entry("download-c", d -> {
                d.status = DownloadStatus.OFFLINE;
                d.received = 20;
                d.total = 100;
            }),
            entry("download-d", d -> d.status = DownloadStatus.DONE)
        );
        NoticeBoard.Ongoing ongoing = board.take(entries).ongoing();
        assertEquals("2 downloads", ongoing.title());
        assertEquals("Title.mp4 · 30%", ongoing.text());
        assertEquals(List.of("Title.mp4 · 30%", "Title.mp4 · Waiting for network"), ongoing.lines());
        assertEquals(25, ongoing.percent());
        assertEquals("its buttons reach only what is going", List.of("download-a", "download-c"), ongoing.ids());

        NoticeBoard.Ongoing unknownLength = NoticeBoard.ongoing(List.of(entries.get(0), entry("download-e", d -> d.status = DownloadStatus.RUNNING)));
        assertEquals(-1, unknownLength.percent());
        NoticeBoard.Ongoing one = NoticeBoard.ongoing(List.of(entries.get(0)));
        assertEquals("one download: its name above, its state below", "Title.mp4 / 30%", one.title() + " / " + one.text());
        assertNull("nothing going: no ongoing notification", NoticeBoard.ongoing(entries.subList(1, 2)));
    }

    @Test
    public void announcesEachEndItSawOnceAndTakesAFailureBackWhenItIsRetriedOrForgotten() {
        NoticeBoard board = new NoticeBoard();
        DownloadEntry oldDone = entry("download-old", d -> d.status = DownloadStatus.DONE);
        DownloadEntry oldFailed = entry("download-oldf", d -> d.status = DownloadStatus.FAILED);
        board.seed(List.of(oldDone, oldFailed));
        DownloadEntry running = entry("download-a", d -> d.status = DownloadStatus.RUNNING);
        DownloadEntry done = entry("download-a", d -> {
            d.status = DownloadStatus.DONE;
            d.targetPath = "/storage/emulated/0/Download/Title (1).mp4";
            d.mediaType = "video/mp4";
        });
        DownloadEntry failing = entry("download-b", d -> d.status = DownloadStatus.RUNNING);
        DownloadEntry failed = entry("download-b", d -> {
            d.status = DownloadStatus.FAILED;
            d.lastError = "HTTP 500";
        });
        for (DownloadEntry change : List.of(oldDone, running, done, done, failing, failed)) {
            board.saw(change);
        }
        NoticeBoard.Plan first = board.take(List.of(oldDone, oldFailed, done, failed));
        assertEquals(List.of(new NoticeBoard.Finished("download-a", "Title (1).mp4", "/storage/emulated/0/Download/Title (1).mp4", "video/mp4")), first.finished());
        assertEquals(List.of(new NoticeBoard.Failed("download-b", "Title.mp4: HTTP 500")), first.failed());
        assertEquals(List.of(), first.withdrawn());
        assertNull(first.ongoing());

        NoticeBoard.Plan again = board.take(List.of(oldDone, oldFailed, done, failed));
        assertEquals("each is announced once", List.of(), again.finished());
        assertEquals(List.of(), again.failed());

        DownloadEntry retried = failed.withStatus(DownloadStatus.QUEUED);
        board.saw(retried);
        NoticeBoard.Plan afterRetry = board.take(List.of(oldDone, oldFailed, done, retried));
        assertEquals(List.of("download-b"), afterRetry.withdrawn());
        assertEquals(List.of("download-b"), afterRetry.ongoing().ids());

        board.saw(failed);
        assertEquals(1, board.take(List.of(oldDone, oldFailed, done, failed)).failed().size());
        assertEquals("a forgotten failure is taken back", List.of("download-b"), board.take(List.of(oldDone, oldFailed, done)).withdrawn());
        // An earlier service may have shown the old failure: once it is gone, so is its notification.
        assertEquals(List.of("download-oldf"), board.take(List.of(oldDone, done)).withdrawn());
    }

    @Test
    public void aFailureRetriedBeforeItWasShownIsNeitherShownNorTakenBack() {
        NoticeBoard board = new NoticeBoard();
        DownloadEntry running = entry("download-b", d -> d.status = DownloadStatus.RUNNING);
        board.saw(running);
        board.saw(running.withStatus(DownloadStatus.FAILED));
        board.saw(running.withStatus(DownloadStatus.QUEUED));
        NoticeBoard.Plan plan = board.take(List.of(running.withStatus(DownloadStatus.QUEUED)));
        assertEquals(List.of(), plan.failed());
        assertEquals(List.of(), plan.withdrawn());
    }

    @Test
    public void showsAtMostOnceASecondAndTheChangeInBetweenAtTheEndOfTheWait() {
        // Each row: the time of a change, and the wait it is given (-1: a show already waits).
        long[][] steps = { { 0, 0 }, { 10, -1 } };
        NoticePacer pacer = new NoticePacer(1000);
        for (long[] step : steps) {
            assertEquals("change at " + step[0], step[1], pacer.changed(step[0]));
        }
        pacer.shown(20);
        long[][] later = { { 300, 720 }, { 500, -1 } };
        for (long[] step : later) {
            assertEquals("change at " + step[0], step[1], pacer.changed(step[0]));
        }
        pacer.shown(1020);
        assertEquals("a change long after the last show is shown at once", 0, pacer.changed(5_000));
    }

    @Test
    public void eachButtonReachesTheEngine() throws Exception {
        ScriptedRuns runs = new ScriptedRuns();
        Path store = temporary.getRoot().toPath().resolve("downloads.json");
        DownloadEngine engine = new DownloadEngine(new DownloadStore(store, m -> {}), Connectivity.ALWAYS, runs, () -> 1, m -> {});
        engines.add(engine);
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        String folder = temporary.newFolder("Download").getPath();
        for (String id : List.of("download-a", "download-b", "download-c")) {
            engine.start(DownloadEntry.queued(id, "https://example.test/" + id, folder, id + ".mp4", false, false, EngineSettings.defaults(), 0));
        }
        runs.last("download-c").end(DownloadStatus.FAILED, 5);
        watch.awaitStatus("download-c", DownloadStatus.FAILED);
        List<String> log = new ArrayList<>();

        assertEquals(NoticeAction.PAUSE, NoticeAction.of("app.quellory.downloads.PAUSE"));
        NoticeAction.of(NoticeAction.PAUSE.action).apply(engine, List.of("download-a", "download-gone"), log::add);
        NoticeAction.of(NoticeAction.CANCEL.action).apply(engine, List.of("download-b"), log::add);
        NoticeAction.of(NoticeAction.RETRY.action).apply(engine, List.of("download-c"), log::add);
        List<String> states = engine.list().subList(0, 2).stream().map(e -> e.id() + " " + e.status().wire() + " " + e.pausedBy()).toList();
        assertEquals(List.of("download-a paused user", "download-b cancelled null"), states);
        assertEquals("the retried one runs again", List.of("download-a", "download-b", "download-c", "download-c"), runs.ids());
        assertEquals(0, engine.get("download-c").attempts());
        assertEquals(List.of("A notification's PAUSE found no download: No download download-gone"), log);
        assertNull("the service's own start is no button", NoticeAction.of(null));
        assertNull(NoticeAction.of("android.intent.action.MAIN"));
    }
}
