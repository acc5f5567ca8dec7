package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.app.job.JobParameters;
import java.util.List;
import org.junit.After;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;
import quellory.standins.Jobs;

/**
 * DownloadJobService as Android 14 and 15 drive it, through the stand-in JobScheduler of
 * tools/android-jvm/standins (quellory.standins.Jobs): a user-initiated job per download, its
 * notification in time, its bytes, each stop's reason on the download, the re-run after a process
 * death and after a reboot, and a start while the app is away waiting until it is in sight.
 */
@RunWith(Parameterized.class)
public class DownloadJobServiceTest {

    @Parameters(name = "API {0}")
    public static List<Integer> levels() {
        return List.of(34, 35);
    }

    private final JobPhone app;

    public DownloadJobServiceTest(int sdk) {
        app = new JobPhone(sdk);
        app.phone.openApp();
    }

    @After
    public void endProcess() {
        app.phone.killProcess();
    }

    @Test
    public void aDownloadIsAUserInitiatedJobThatShowsItAndEndsWithIt() throws Exception {
        app.start("download-a");
        int job = JobPhone.job("download-a");
        assertTrue("its job runs", app.jobs().running(job));
        assertFalse("no foreground service on 14+", app.phone.running(DownloadService.class));
        assertEquals("the size is not known yet", -1, app.jobs().estimatedDownload(job));
        app.run("download-a", 1).progress(1_000, 40_000);
        app.await("download-a", DownloadStatus.RUNNING);
        assertEquals("the size told once known", 40_000, app.jobs().estimatedDownload(job));
        assertEquals(1_000, app.jobs().transferredDownload(job));
        assertNotNull("the job's notification", app.jobNotice("download-a"));
        assertTrue(app.jobNotice("download-a").allText(), app.jobNotice("download-a").allText().contains("download-a.mp4"));
        // Past the 10 s that a user-initiated job has to show its notification.
        app.phone.advance(15_000);
        app.assertSound();

        app.run("download-a", 1).end(DownloadStatus.DONE, 40_000);
        app.await("download-a", DownloadStatus.DONE);
        app.phone.runMain();
        assertNull("the job ended with its download", app.jobs().pending(job));
        assertNull("its notification went with it", app.jobNotice("download-a"));
        assertNotNull("a notification tells of the file", app.phone.shown("download-a", DownloadNotifications.FINISHED));
        app.assertSound();
    }

    @Test
    public void aDownloadWaitingItsTurnShowsItsJobsNotificationInTime() throws Exception {
        // Three run at once; the fourth waits in the engine's queue and tells nothing new.
        app.start("download-a", "download-b", "download-c", "download-d");
        assertEquals(DownloadStatus.QUEUED, app.engine().get("download-d").status());
        assertTrue(app.jobs().running(JobPhone.job("download-d")));
        app.phone.advance(15_000);
        assertNotNull("the waiting one's job shows it", app.jobNotice("download-d"));
        app.assertSound();
    }

    @Test
    public void aPauseByThePersonEndsItsJobAndAResumeMakesAnother() throws Exception {
        app.start("download-a", "download-b");
        app.run("download-a", 1).progress(10);
        app.engine().pause("download-a", "user");
        app.await("download-a", DownloadStatus.PAUSED);
        app.phone.runMain();
        assertNull("the paused one's job ended", app.jobs().pending(JobPhone.job("download-a")));
        assertTrue("the other's goes on", app.jobs().running(JobPhone.job("download-b")));

        app.engine().resume("download-a", null);
        app.keepRunning();
        assertTrue(app.jobs().running(JobPhone.job("download-a")));
        app.run("download-a", 2);
        assertEquals("each job started once a run", List.of(JobPhone.job("download-a"), JobPhone.job("download-b"), JobPhone.job("download-a")), app.jobs().starts);
        app.assertSound();
    }

    @Test
    public void eachStopPausesTheDownloadWithItsReasonAndOnlyTheUsersStaysStopped() throws Exception {
        record Stop(int reason, String pauseReason, boolean runsAgain) {}
        List<Stop> stops = List.of(
            new Stop(JobParameters.STOP_REASON_CONSTRAINT_CONNECTIVITY, "network", true),
            new Stop(JobParameters.STOP_REASON_QUOTA, "quota", true),
            new Stop(JobParameters.STOP_REASON_TIMEOUT, "quota", true),
            new Stop(JobParameters.STOP_REASON_BACKGROUND_RESTRICTION, "restricted", true),
            new Stop(JobParameters.STOP_REASON_DEVICE_STATE, "device", true),
            new Stop(JobParameters.STOP_REASON_USER, "task-manager", false)
        );
        for (Stop stop : stops) {
            String id = "stopped-" + stop.reason();
            app.start(id);
            app.run(id, 1).progress(10);
            app.await(id, DownloadStatus.RUNNING);
            app.phone.leaveApp();
            if (stop.reason() == JobParameters.STOP_REASON_CONSTRAINT_CONNECTIVITY) {
                app.jobs().setNetwork(false);
            } else {
                app.jobs().stop(JobPhone.job(id), stop.reason());
            }
            DownloadEntry paused = app.await(id, DownloadStatus.PAUSED);
            assertEquals(id, "system", paused.pausedBy());
            assertEquals(id, stop.pauseReason(), paused.pauseReason());
            assertNull("the job's notification goes with its run", app.jobNotice(id));
            assertEquals("asked to run again: " + id, stop.runsAgain(), app.jobs().pending(JobPhone.job(id)) != null);

            // Later, the network back or the quota given again: the system runs what it kept.
            app.jobs().setNetwork(true);
            app.jobs().runDue();
            app.settle();
            DownloadStatus after = app.engine().get(id).status();
            assertEquals(id + " is " + after.wire(), stop.runsAgain(), after.going());
            if (stop.runsAgain()) {
                app.run(id, 2).end(DownloadStatus.DONE, 20);
                app.await(id, DownloadStatus.DONE);
            }
            app.phone.openApp();
        }
        app.assertSound();
    }

    @Test
    public void aStartWhileTheAppIsAwayWaitsShownUntilTheAppIsInSight() throws Exception {
        app.phone.leaveApp();
        app.start("download-a");
        DownloadEntry waiting = app.engine().get("download-a");
        assertEquals(DownloadStatus.PAUSED, waiting.status());
        assertEquals("not-visible", waiting.pauseReason());
        assertNull("the system refused its job", app.jobs().pending(JobPhone.job("download-a")));
        assertEquals(1, app.jobs().log.size());
        assertNotNull("a notification says it waits for the app", app.phone.shown(null, WaitingNotice.ID));

        // The app comes back in sight: the page's plugin takes up what waited for it.
        app.phone.openApp();
        BackgroundDownloadsPlugin plugin = new BackgroundDownloadsPlugin(app::engine, app::keepRunning);
        plugin.load();
        app.phone.runMain();
        assertTrue(app.jobs().running(JobPhone.job("download-a")));
        app.run("download-a", 1).progress(10);
        app.await("download-a", DownloadStatus.RUNNING);
        assertNull(app.engine().get("download-a").pauseReason());
        assertNull("the notice went with the wait", app.phone.shown(null, WaitingNotice.ID));
        app.assertSound();
    }

    @Test
    public void aJobRunsAgainAfterItsProcessDiedAndAfterAReboot() throws Exception {
        app.start("download-a");
        app.run("download-a", 1).progress(100);
        app.await("download-a", DownloadStatus.RUNNING);
        app.engine().flush();
        app.phone.leaveApp();
        app.phone.killProcess();
        assertFalse(app.jobs().running(JobPhone.job("download-a")));
        app.phone.advance(Jobs.RERUN_DELAY_MS);
        app.settle();
        assertTrue("the system ran the job again in a new process", app.jobs().running(JobPhone.job("download-a")));
        app.run("download-a", 1).progress(200);
        app.await("download-a", DownloadStatus.RUNNING);
        assertNotNull(app.jobNotice("download-a"));
        app.engine().flush();

        app.reboot();
        // From 14 on the boot broadcast leaves the downloads to their persisted jobs.
        new DownloadBootReceiver().onReceive(app.phone.context(), new android.content.Intent(DownloadBootReceiver.BOOT_COMPLETED));
        assertNull(app.phone.shown(null, WaitingNotice.ID));
        app.phone.advance(Jobs.RERUN_DELAY_MS);
        app.settle();
        assertTrue("the persisted job runs after the reboot", app.jobs().running(JobPhone.job("download-a")));
        app.run("download-a", 1).end(DownloadStatus.DONE, 300);
        app.await("download-a", DownloadStatus.DONE);
        app.phone.runMain();
        assertNull(app.jobs().pending(JobPhone.job("download-a")));
        app.assertSound();
    }
}
