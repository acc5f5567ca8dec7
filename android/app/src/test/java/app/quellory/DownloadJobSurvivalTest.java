package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.net.URI;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import java.util.UUID;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Test;
import quellory.standins.Jobs;

/**
 * A real download over 4 connections (DownloadRun against the loopback stand-in service) whose
 * process is killed midway on Android 14: the system runs its job again in a new process, whose
 * engine takes it up from the store, and the file lands byte-exact with no byte fetched twice
 * beyond the last batch of progress the dead engine had not yet told.
 */
public class DownloadJobSurvivalTest {

    private static final int SIZE = 8 * 1024 * 1024;
    private static final int CONNECTIONS = 4;
    /** Bytes a second on each connection: the download lasts seconds, long enough to kill it midway. */
    private static final int RATE = 512 * 1024;
    /** DownloadRun tells progress at most every 250 ms; the service writes 64 KiB pieces. */
    private static final long UNTOLD_PER_CONNECTION = RATE / 4 + 64 * 1024;

    private final JobPhone app = new JobPhone(34, true);

    @After
    public void endProcess() {
        app.phone.killProcess();
    }

    @Test
    public void aDownloadKilledMidwayLandsWholeFromItsStoredPartsWhenTheSystemRunsItsJobAgain() throws Exception {
        app.phone.openApp();
        String route = "media/generated?size=" + SIZE + "&ranges=bytes&rate=" + RATE + "&run=" + UUID.randomUUID();
        JSONObject settings = new JSONObject().put("connections", CONNECTIONS).put("rangedFromBytes", 1024 * 1024).put("minRangeBytes", 256 * 1024).put("firstRetryDelayMs", 50);
        app.engine().start(DownloadEntry.queued("survivor-j", Service.url(route), app.folder.getPath(), "Generated.bin", false, false, EngineSettings.from(settings), 1));
        app.keepRunning();
        int job = JobPhone.job("survivor-j");
        assertTrue("its job runs", app.jobs().running(job));

        app.watch.await("survivor-j", entry -> entry.received() >= SIZE / 2 && entry.doneRanges() != null, "half is in, in parts");
        app.engine().flush();
        long told = app.engine().get("survivor-j").received();
        app.phone.leaveApp();
        app.phone.killProcess();
        DownloadEntry stored = new DownloadStore(app.store, app.log::add).load().get(0);
        assertTrue("the store holds what was told: " + stored.received() + " of " + told, stored.received() >= SIZE / 2);

        app.phone.advance(Jobs.RERUN_DELAY_MS);
        assertTrue("the system ran the job again", app.jobs().running(job));
        DownloadEntry done = app.watch.await("survivor-j", entry -> entry.status().ordinal() >= DownloadStatus.DONE.ordinal(), "it ended");
        app.settle();
        assertEquals(done.lastError(), DownloadStatus.DONE, done.status());
        assertArrayEquals(Service.get("media/generated?size=" + SIZE).body(), Files.readAllBytes(Path.of(done.targetPath())));
        assertFalse("no partial file is left", Files.exists(Path.of(done.partialPath())));
        assertFalse("the job ended with the download", app.jobs().running(job));

        long sent = sentFor(route);
        long refetched = sent - SIZE;
        long untold = (told - stored.received()) + CONNECTIONS * UNTOLD_PER_CONNECTION;
        assertTrue("fetched twice: " + refetched + " bytes, more than the " + untold + " the dead engine could not have told", refetched <= untold);
        assertTrue("the job's notification was given again", app.jobs().starts.size() == 2);
        assertEquals(List.of(), app.phone.crashes);
        assertEquals(List.of(), app.jobs().anrs);
    }

    /** The body bytes the stand-in service wrote for {@code route}, over every request. */
    private static long sentFor(String route) throws Exception {
        URI uri = URI.create(Service.url(route));
        String file = uri.getRawPath() + "?" + uri.getRawQuery();
        String answer = new String(Service.get("debug/connections?file=" + java.net.URLEncoder.encode(file, "UTF-8")).body(), "UTF-8");
        return new JSONObject(answer).getLong("sent");
    }
}
