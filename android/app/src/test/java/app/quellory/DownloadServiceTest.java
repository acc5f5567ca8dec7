package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.app.Notification;
import java.util.List;
import org.junit.After;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;
import quellory.standins.Phone;

/**
 * DownloadService and DownloadNotifications as Android drives them, on the stand-in phone of
 * tools/android-jvm/standins at each API level that changes a rule: 26 (channels, the 10 s
 * deadline), 29 (typed startForeground), 31 (no start from the background, mutability flags),
 * 33 (the notification permission), 34 (declared types and their permission), 35 (dataSync's
 * time limit).
 */
@RunWith(Parameterized.class)
public class DownloadServiceTest {

    @Parameters(name = "API {0}")
    public static List<Integer> levels() {
        return List.of(26, 29, 31, 33, 34, 35);
    }

    private final int sdk;
    private final ServicePhone app;

    public DownloadServiceTest(int sdk) {
        this.sdk = sdk;
        this.app = new ServicePhone(sdk);
        app.phone.openApp();
    }

    @After
    public void endProcess() {
        app.phone.killProcess();
    }

    @Test
    public void goesToTheForegroundInTimeAndEndsOnceNothingRuns() throws Exception {
        app.start("download-a");
        assertTrue("in the foreground after its start", app.foreground());
        app.runs.last("download-a").progress(100);
        app.await("download-a", DownloadStatus.RUNNING);
        // Well past the 10 s that startForegroundService gives.
        app.phone.advance(15_000);
        app.assertNoCrash();
        Notification ongoing = app.ongoing();
        assertNotNull("the ongoing notification is up", ongoing);
        assertEquals(DownloadNotifications.CHANNEL, ongoing.getChannelId());
        assertTrue(ongoing.allText(), ongoing.allText().contains("download-a.mp4"));

        app.runs.last("download-a").end(DownloadStatus.DONE, 8);
        app.await("download-a", DownloadStatus.DONE);
        app.phone.runMain();
        assertFalse("the service ended with the last download", app.phone.running(DownloadService.class));
        assertNull("its ongoing notification went with it", app.ongoing());
        Notification finished = app.phone.shown("download-a", DownloadNotifications.FINISHED);
        assertNotNull("a notification tells of the file", finished);
        assertTrue(finished.allText(), finished.allText().contains("download-a.mp4"));
        app.assertNoCrash();
        assertEquals(List.of(), app.phone.dropped);
    }

    @Test
    public void eachButtonDoesWhatItSaysToTheDownloadsItShows() throws Exception {
        app.start("download-a", "download-b");
        app.runs.last("download-a").progress(10);
        app.runs.last("download-b").progress(10);
        app.await("download-b", DownloadStatus.RUNNING);
        app.phone.leaveApp();
        app.phone.tap(app.ongoing().action("Pause all"));
        app.phone.runMain();
        assertEquals(DownloadStatus.PAUSED, app.engine().get("download-a").status());
        assertEquals("user", app.engine().get("download-b").pausedBy());

        // The page resumes them, in sight.
        app.phone.openApp();
        app.engine().resume("download-a", null);
        app.engine().resume("download-b", null);
        DownloadService.keepRunning(app.phone.context());
        app.phone.runMain();
        app.phone.leaveApp();
        app.run("download-a", 2).progress(20);
        app.run("download-b", 2).end(DownloadStatus.FAILED, 20);
        app.await("download-b", DownloadStatus.FAILED);
        app.phone.tap(app.ongoing().action("Cancel"));
        app.phone.runMain();
        assertEquals(DownloadStatus.CANCELLED, app.engine().get("download-a").status());
        assertEquals("a failed download is not the ongoing one's", DownloadStatus.FAILED, app.engine().get("download-b").status());

        Notification failed = app.phone.shown("download-b", DownloadNotifications.FAILED);
        assertNotNull("the failure is told", failed);
        app.phone.tap(failed.action("Retry"));
        app.phone.runMain();
        app.settle();
        app.assertRunning("download-b");
        assertNull("the failure's notification is taken back", app.phone.shown("download-b", DownloadNotifications.FAILED));
        app.assertNoCrash();
    }

    @Test
    public void aStickyServiceComesBackAfterItsProcessWasKilled() throws Exception {
        app.start("download-a");
        app.runs.last("download-a").progress(100);
        app.await("download-a", DownloadStatus.RUNNING);
        app.engine().flush();
        app.phone.leaveApp();
        app.phone.killProcess();
        assertFalse(app.phone.running(DownloadService.class));
        app.phone.advance(Phone.RESTART_DELAY_MS);
        app.settle();
        assertEquals("START_STICKY: the service is made again", 2, app.phone.created.size());
        app.assertNoCrash();
        if (sdk < 31) {
            assertTrue("before Android 12 it may go to the foreground from the background", app.foreground());
            app.assertRunning("download-a");
            assertEquals(List.of("download-a"), app.runs.ids());
        }
    }

    @Test
    public void androidFifteensTimeLimitPausesTheDownloadsAndEndsTheService() throws Exception {
        app.start("download-a");
        app.runs.last("download-a").progress(100);
        app.await("download-a", DownloadStatus.RUNNING);
        app.phone.leaveApp();
        app.phone.advance(Phone.DATA_SYNC_LIMIT_MS + 60_000);
        app.assertNoCrash();
        if (sdk >= 35) {
            DownloadEntry entry = app.engine().get("download-a");
            assertEquals(DownloadStatus.PAUSED, entry.status());
            assertEquals("system", entry.pausedBy());
            assertFalse("the service ended within its seconds", app.phone.running(DownloadService.class));
        } else {
            assertTrue("no time limit before Android 15", app.foreground());
            app.assertRunning("download-a");
        }
    }
}
