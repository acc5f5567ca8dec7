package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.app.Notification;
import android.content.Intent;
import java.util.List;
import org.junit.After;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * Below Android 14 the foreground service keeps the downloads, as before the jobs came
 * (DownloadServiceTest drives it whole); after a reboot nothing may run them, so they wait as the
 * system's with a notification, and the app opened takes them up again.
 */
@RunWith(Parameterized.class)
public class DownloadKeeperTest {

    @Parameters(name = "API {0}")
    public static List<Integer> levels() {
        return List.of(26, 31, 33);
    }

    private final JobPhone app;

    public DownloadKeeperTest(int sdk) {
        app = new JobPhone(sdk);
        app.phone.openApp();
    }

    @After
    public void endProcess() {
        app.phone.killProcess();
    }

    @Test
    public void theServiceKeepsTheDownloadsAndNoJobIsScheduled() throws Exception {
        app.start("download-a");
        assertTrue("in the foreground", app.phone.inForeground(DownloadService.class));
        assertEquals(List.of(), app.jobs().pending());
        app.run("download-a", 1).end(DownloadStatus.DONE, 10);
        app.await("download-a", DownloadStatus.DONE);
        app.phone.runMain();
        assertFalse(app.phone.running(DownloadService.class));
        app.assertSound();
    }

    @Test
    public void afterARebootTheDownloadsWaitWithANoticeUntilTheAppIsOpened() throws Exception {
        app.start("download-a", "download-b");
        app.run("download-a", 1).progress(100);
        app.await("download-a", DownloadStatus.RUNNING);
        app.engine().pause("download-b", "user");
        app.await("download-b", DownloadStatus.PAUSED);
        app.engine().flush();

        app.reboot();
        new DownloadBootReceiver().onReceive(app.phone.context(), new Intent(DownloadBootReceiver.BOOT_COMPLETED));
        app.phone.runMain();
        List<DownloadEntry> stored = new DownloadStore(app.store, app.log::add).load();
        assertEquals(DownloadStatus.PAUSED, stored.get(0).status());
        assertEquals("reboot", stored.get(0).pauseReason());
        assertEquals("the person's pause stays theirs", "user", stored.get(1).pausedBy());
        assertNull(stored.get(1).pauseReason());
        Notification waiting = app.phone.shown(null, WaitingNotice.ID);
        assertNotNull("a notification says they wait", waiting);
        assertTrue(waiting.allText(), waiting.allText().contains("A download waits"));
        assertFalse("nothing runs them before the app is opened", app.phone.running(DownloadService.class));

        app.phone.openApp();
        BackgroundDownloadsPlugin plugin = new BackgroundDownloadsPlugin(app::engine, app::keepRunning);
        plugin.load();
        app.phone.runMain();
        assertTrue("the opened app started the service", app.phone.inForeground(DownloadService.class));
        app.run("download-a", 1).progress(200);
        app.await("download-a", DownloadStatus.RUNNING);
        assertEquals(DownloadStatus.PAUSED, app.engine().get("download-b").status());
        app.assertSound();
    }
}
