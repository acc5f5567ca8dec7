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
    public void aStickyServiceComesBackAfterItsProcessWasKilledAndRunsNothingWithoutTheForeground() throws Exception {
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
        app.assertNothingRanInTheBackground();
        if (sdk < 31) {
            assertTrue("before Android 12 it may go to the foreground from the background", app.foreground());
            app.assertRunning("download-a");
            assertEquals(List.of("download-a"), app.runs.ids());
            return;
        }
        // Android 12+: no foreground from the background, so the download waits, told so.
        DownloadEntry entry = app.engine().get("download-a");
        assertEquals(DownloadStatus.PAUSED, entry.status());
        assertEquals("system", entry.pausedBy());
        assertEquals("no run in a process without the foreground", List.of(), app.runs.ids());
        assertFalse("the refused service ended", app.phone.running(DownloadService.class));
        Notification paused = app.phone.shown(null, DownloadNotifications.PAUSED);
        assertNotNull("a notification tells of the pause", paused);
        assertTrue(paused.allText(), paused.allText().contains("download-a.mp4"));

        // Its Resume goes on, in the foreground the tap allows.
        app.phone.tap(paused.action("Resume"));
        app.phone.runMain();
        app.settle();
        assertTrue(app.foreground());
        app.assertRunning("download-a");
        assertEquals(List.of("download-a"), app.runs.ids());
        assertNull("the pause's notification is taken back", app.phone.shown(null, DownloadNotifications.PAUSED));
        app.assertNothingRanInTheBackground();
        app.assertNoCrash();
    }

    @Test
    public void androidFifteensTimeLimitPausesTheDownloadsAndEndsTheService() throws Exception {
        app.start("download-a");
        app.runs.last("download-a").progress(100);
        app.await("download-a", DownloadStatus.RUNNING);
        app.phone.leaveApp();
        app.phone.advance(Phone.DATA_SYNC_LIMIT_MS + 60_000);
        app.assertNoCrash();
        if (sdk < 35) {
            assertTrue("no time limit before Android 15", app.foreground());
            app.assertRunning("download-a");
            return;
        }
        DownloadEntry entry = app.engine().get("download-a");
        assertEquals(DownloadStatus.PAUSED, entry.status());
        assertEquals("system", entry.pausedBy());
        assertFalse("the service ended within its seconds", app.phone.running(DownloadService.class));
        assertNull(app.ongoing());
        Notification paused = app.phone.shown(null, DownloadNotifications.PAUSED);
        assertNotNull("the pause is told, not only the notification taken away", paused);
        assertNotNull(paused.action("Resume"));

        // Resume while the time is still used up: refused, and the download still waits, told so.
        app.phone.tap(paused.action("Resume"));
        app.phone.runMain();
        app.settle();
        app.assertNoCrash();
        assertEquals(DownloadStatus.PAUSED, app.engine().get("download-a").status());
        assertNotNull(app.phone.shown(null, DownloadNotifications.PAUSED));
        app.assertNothingRanInTheBackground();

        // The app's next start takes it up.
        app.phone.openApp();
        app.page();
        app.phone.runMain();
        app.settle();
        assertTrue(app.foreground());
        app.assertRunning("download-a");
        assertNotNull("a second run goes on from the partial file", app.run("download-a", 2));
        app.assertNothingRanInTheBackground();
        app.assertNoCrash();
    }

    /** A manifest fault Android refuses startForeground for, and the levels it does so at. */
    private record Refusal(String fault, int from, java.util.function.Consumer<Phone> make) {}

    private static final List<Refusal> REFUSALS = List.of(
        // 10+: IllegalArgumentException, thrown while startForegroundService's promise still stands.
        new Refusal("dataSync not among the manifest's types", 29, phone -> phone.serviceTypes.put(DownloadService.class.getName(), new java.util.HashSet<>(java.util.Set.of("mediaPlayback")))),
        // 10+: the same; 14+ then MissingForegroundServiceTypeException for the manifest's none.
        new Refusal("no type in the manifest", 29, phone -> phone.serviceTypes.put(DownloadService.class.getName(), new java.util.HashSet<>())),
        // 14+: SecurityException for the type's permission.
        new Refusal("no FOREGROUND_SERVICE_DATA_SYNC", 34, phone -> phone.permissions.remove("android.permission.FOREGROUND_SERVICE_DATA_SYNC"))
    );

    @Test
    public void aRefusedForegroundLeavesTheDownloadsWaitingAndNeverCrashes() throws Exception {
        for (Refusal refusal : REFUSALS) {
            if (sdk < refusal.from()) {
                continue;
            }
            ServicePhone phone = new ServicePhone(sdk);
            phone.phone.openApp();
            refusal.make().accept(phone.phone);
            try {
                phone.start("download-a");
                phone.settle();
                phone.phone.advance(15_000);
                assertEquals(refusal.fault(), List.of(), phone.phone.crashes);
                phone.assertNothingRanInTheBackground();
                DownloadEntry entry = phone.engine().get("download-a");
                if (phone.foreground()) {
                    // The manifest's own types kept the promise: the download runs in the foreground.
                    phone.assertRunning("download-a");
                } else {
                    assertEquals(refusal.fault(), DownloadStatus.PAUSED, entry.status());
                    assertEquals(refusal.fault(), "system", entry.pausedBy());
                    assertFalse(refusal.fault(), phone.phone.running(DownloadService.class));
                    assertNotNull(refusal.fault(), phone.phone.shown(null, DownloadNotifications.PAUSED));
                }
            } finally {
                phone.phone.killProcess();
            }
        }
    }

    @Test
    public void aResumeFromAPageInTheBackgroundWaitsForTheForeground() throws Exception {
        app.start("download-a");
        app.runs.last("download-a").progress(10);
        app.await("download-a", DownloadStatus.RUNNING);
        PluginHarness<BackgroundDownloadsPlugin> page = app.page();
        page.answer(page.call("pause", "{\"id\":\"download-a\"}"));
        app.settle();
        assertFalse("nothing runs: the service ended", app.phone.running(DownloadService.class));

        // A refreshed link comes while the app is away.
        app.phone.leaveApp();
        page.answer(page.call("resume", "{\"id\":\"download-a\",\"url\":\"http://127.0.0.1:9/fresh\"}"));
        app.phone.runMain();
        app.settle();
        app.assertNoCrash();
        app.assertNothingRanInTheBackground();
        DownloadEntry entry = app.engine().get("download-a");
        if (sdk < 31) {
            assertTrue(app.foreground());
            app.assertRunning("download-a");
            return;
        }
        assertEquals(DownloadStatus.PAUSED, entry.status());
        assertEquals("system", entry.pausedBy());
        assertEquals("the fresh link is kept for the next start", "http://127.0.0.1:9/fresh", entry.url());
        assertNotNull(app.phone.shown(null, DownloadNotifications.PAUSED));

        // In sight again: it goes on.
        app.phone.openApp();
        page.plugin.handleOnResume();
        app.phone.runMain();
        app.settle();
        assertTrue(app.foreground());
        app.assertRunning("download-a");
        app.assertNothingRanInTheBackground();
    }

    private boolean wakeHeld() {
        return app.phone.locks.stream().anyMatch(l -> l instanceof android.os.PowerManager.WakeLock w && w.isHeld());
    }

    private boolean wifiHeld() {
        return app.phone.locks.stream().anyMatch(l -> l instanceof android.net.wifi.WifiManager.WifiLock w && w.isHeld());
    }

    /** Each way a transfer ends, done to download-a while it runs. */
    private static final List<String> WAYS_OUT = List.of("done", "paused", "failed", "cancelled", "timeout", "destroyed");

    @Test
    public void theLocksAreHeldWhileADownloadTransfersAndReleasedOnEveryWayOut() throws Exception {
        for (String way : WAYS_OUT) {
            if (way.equals("timeout") && sdk < 35) {
                continue;
            }
            String id = "download-" + way;
            app.phone.openApp();
            app.start(id);
            app.runs.last(id).progress(10);
            app.await(id, DownloadStatus.RUNNING);
            app.phone.leaveApp();
            assertTrue(way + ": the CPU stays awake while bytes come", wakeHeld());
            assertTrue(way + ": and the Wi-Fi", wifiHeld());
            android.net.wifi.WifiManager.WifiLock wifi = (android.net.wifi.WifiManager.WifiLock) app.phone.locks.stream().filter(l -> l instanceof android.net.wifi.WifiManager.WifiLock).reduce((a, b) -> b).get();
            // HIGH_PERF is deprecated from 14 on, as LOW_LATENCY, the mode named there (WifiManager reference).
            assertEquals(sdk >= 34 ? android.net.wifi.WifiManager.WIFI_MODE_FULL_LOW_LATENCY : android.net.wifi.WifiManager.WIFI_MODE_FULL_HIGH_PERF, wifi.type);
            switch (way) {
                case "done" -> {
                    app.runs.last(id).end(DownloadStatus.DONE, 8);
                    app.await(id, DownloadStatus.DONE);
                }
                case "failed" -> {
                    app.runs.last(id).end(DownloadStatus.FAILED, 8);
                    app.await(id, DownloadStatus.FAILED);
                }
                case "paused" -> app.phone.tap(app.ongoing().action("Pause"));
                case "cancelled" -> app.phone.tap(app.ongoing().action("Cancel"));
                case "timeout" -> app.phone.advance(Phone.DATA_SYNC_LIMIT_MS);
                case "destroyed" -> app.phone.stopService(DownloadService.class);
                default -> throw new AssertionError(way);
            }
            app.phone.runMain();
            app.settle();
            app.settle();
            assertFalse(way + ": the download no longer runs", app.engine().get(id).status().going());
            assertFalse(way + ": the wake lock is released", wakeHeld());
            assertFalse(way + ": the Wi-Fi lock is released", wifiHeld());
            app.assertNoCrash();
        }
        // Every acquire had its timeout, in case a release is ever missed.
        for (Object lock : app.phone.locks) {
            if (lock instanceof android.os.PowerManager.WakeLock wake) {
                assertFalse(wake.timeouts.contains(-1L));
            }
        }
    }

    @Test
    public void aFinishedFileIsScannedWithItsType() throws Exception {
        app.start("download-a");
        app.runs.last("download-a").progress(10);
        app.await("download-a", DownloadStatus.RUNNING);
        app.runs.last("download-a").end(DownloadStatus.DONE, 8);
        app.await("download-a", DownloadStatus.DONE);
        String path = app.engine().get("download-a").targetPath();
        assertEquals(List.of(path), app.phone.scanned);
        assertEquals("video/mp4", app.phone.scannedTypes.get(path));
    }

    @Test
    public void theLockScreenShowsNoNamesAndDestructiveButtonsAskForUnlock() throws Exception {
        app.start("download-a", "download-b");
        app.runs.last("download-a").progress(10);
        app.await("download-a", DownloadStatus.RUNNING);
        Notification ongoing = app.ongoing();
        assertNotNull("the ongoing notification has a version for the lock screen", ongoing.publicVersion);
        assertEquals(Notification.VISIBILITY_PRIVATE, ongoing.visibility);
        assertFalse(ongoing.publicVersion.allText(), ongoing.publicVersion.allText().contains("download-"));
        assertTrue("Cancel all asks for unlock where Android offers it (12+)", ongoing.action("Cancel all").isAuthenticationRequired() == (sdk >= 31));
        assertFalse("Pause all loses nothing", ongoing.action("Pause all").isAuthenticationRequired());

        app.runs.last("download-a").end(DownloadStatus.DONE, 8);
        app.await("download-a", DownloadStatus.DONE);
        Notification finished = app.phone.shown("download-a", DownloadNotifications.FINISHED);
        assertNotNull(finished.publicVersion);
        assertFalse(finished.publicVersion.allText(), finished.publicVersion.allText().contains("download-a"));
    }
}
