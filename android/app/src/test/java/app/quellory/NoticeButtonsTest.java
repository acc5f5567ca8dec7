package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The download notifications' buttons, tapped with the app away, on whichever keeper the level
 * uses (DownloadKeeper): from Android 14 a job's notification reaches the engine through a private
 * receiver and never brings up the dataSync service; before 14 the buttons start the service,
 * as they always did.
 */
@RunWith(Parameterized.class)
public class NoticeButtonsTest {

    @Parameters(name = "API {0}")
    public static List<Integer> levels() {
        return List.of(33, 34, 35);
    }

    private final int sdk;
    private final JobPhone app;

    public NoticeButtonsTest(int sdk) {
        this.sdk = sdk;
        app = new JobPhone(sdk);
        app.phone.openApp();
    }

    @After
    public void endProcess() {
        app.phone.killProcess();
    }

    private boolean jobs() {
        return sdk >= DownloadKeeper.API_UIDT;
    }

    /** The notification that shows {@code id} on its way: its job's from 14, the service's before. */
    private Notification going(String id) {
        return jobs() ? app.jobNotice(id) : app.phone.shown(null, DownloadNotifications.ONGOING);
    }

    /** Starts {@code id} in sight, lets it get going, and leaves the app. */
    private void startAndLeave(String id, int nth) throws Exception {
        app.phone.openApp();
        if (nth == 1) {
            app.start(id);
        } else {
            app.engine().resume(id, null);
            app.keepRunning();
        }
        app.run(id, nth).progress(10);
        app.await(id, DownloadStatus.RUNNING);
        app.phone.leaveApp();
    }

    private void tap(Notification.Action button) {
        assertTrue("its intent is immutable", (button.actionIntent.flags & PendingIntent.FLAG_IMMUTABLE) != 0);
        app.phone.tap(button);
        app.phone.runMain();
        app.settle();
    }

    private void assertServiceAsBefore() {
        assertEquals(
            "the dataSync service comes up only before 14",
            !jobs(),
            app.phone.created.contains(DownloadService.class.getName())
        );
        assertEquals("nothing undelivered", List.of(), app.phone.undelivered);
        app.assertSound();
    }

    @Test
    public void pauseAndCancelActOnTheEngineFromTheNotification() throws Exception {
        startAndLeave("download-a", 1);
        Notification notice = going("download-a");
        assertNotNull("the download's notification", notice);
        assertFalse("Pause loses nothing", notice.action("Pause").isAuthenticationRequired());
        assertTrue("Cancel asks for unlock where Android offers it (12+)", notice.action("Cancel").isAuthenticationRequired());
        tap(notice.action("Pause"));
        DownloadEntry paused = app.engine().get("download-a");
        assertEquals(DownloadStatus.PAUSED, paused.status());
        assertEquals("user", paused.pausedBy());
        if (jobs()) {
            assertNull("its job ended with the pause", app.jobs().pending(JobPhone.job("download-a")));
        }

        startAndLeave("download-a", 2);
        tap(going("download-a").action("Cancel"));
        assertEquals(DownloadStatus.CANCELLED, app.engine().get("download-a").status());
        assertNull("no notification says it goes on", going("download-a"));
        assertServiceAsBefore();
    }

    @Test
    public void retryGoesOnWhereTheLevelAllowsItAndWaitsForTheAppWhereNot() throws Exception {
        record Case(String id, boolean inSight) {}
        for (Case each : List.of(new Case("retry-away", false), new Case("retry-in-sight", true))) {
            startAndLeave(each.id(), 1);
            app.run(each.id(), 1).end(DownloadStatus.FAILED, 10);
            app.await(each.id(), DownloadStatus.FAILED);
            Notification failed = app.phone.shown(each.id(), DownloadNotifications.FAILED);
            assertNotNull("the failure is told: " + each, failed);
            if (each.inSight()) {
                app.phone.openApp();
            }
            tap(failed.action("Retry"));
            DownloadEntry after = app.engine().get(each.id());
            // 14+: a job may be scheduled only while the app is in sight; before, the tap lets the service start.
            boolean goesOn = !jobs() || each.inSight();
            assertEquals(each + " is " + after.status().wire(), goesOn, after.status().going());
            if (goesOn) {
                app.run(each.id(), 2).progress(20);
                app.await(each.id(), DownloadStatus.RUNNING);
                if (jobs()) {
                    assertTrue("its job runs: " + each, app.jobs().running(JobPhone.job(each.id())));
                }
                app.run(each.id(), 2).end(DownloadStatus.DONE, 30);
                app.await(each.id(), DownloadStatus.DONE);
            } else {
                assertEquals("system", after.pausedBy());
                assertEquals("not-visible", after.pauseReason());
                assertNotNull("a notification says it waits for the app", app.phone.shown(null, WaitingNotice.ID));
            }
        }
        assertServiceAsBefore();
    }

    @Test
    public void eachJobsButtonsAreForItsOwnDownload() throws Exception {
        assumeTrue("one notification per download from 14", jobs());
        app.start("download-a", "download-b");
        app.run("download-a", 1).progress(10);
        app.run("download-b", 1).progress(10);
        app.await("download-b", DownloadStatus.RUNNING);
        app.phone.leaveApp();
        tap(app.jobNotice("download-a").action("Pause"));
        assertEquals(DownloadStatus.PAUSED, app.engine().get("download-a").status());
        assertTrue("the other goes on", app.engine().get("download-b").status().going());
        tap(app.jobNotice("download-b").action("Cancel"));
        assertEquals(DownloadStatus.CANCELLED, app.engine().get("download-b").status());
        assertEquals("the paused one stays paused", DownloadStatus.PAUSED, app.engine().get("download-a").status());
        assertServiceAsBefore();
    }

    /** A receiver of the test's own, in no manifest. */
    public static final class Undeclared extends BroadcastReceiver {

        static final List<String> heard = new ArrayList<>();

        @Override
        public void onReceive(Context context, Intent intent) {
            heard.add(intent.getAction());
        }
    }

    @Test
    public void theStandInPhoneDeliversABroadcastOnlyToADeclaredReceiver() {
        Undeclared.heard.clear();
        Context context = app.phone.context();
        PendingIntent pending = PendingIntent.getBroadcast(context, 0, new Intent(context, Undeclared.class).setAction("undeclared"), PendingIntent.FLAG_IMMUTABLE);
        pending.send();
        app.phone.runMain();
        assertEquals(List.of(), Undeclared.heard);
        assertEquals(1, app.phone.undelivered.size());
    }
}
