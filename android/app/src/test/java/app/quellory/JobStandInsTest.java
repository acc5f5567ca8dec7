package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.app.job.JobService;
import android.content.ComponentName;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;
import org.junit.After;
import org.junit.Test;
import quellory.standins.Jobs;
import quellory.standins.Phone;

/**
 * The stand-in JobScheduler refuses what Android refuses: the tests that drive the app through it
 * mean something only while it does.
 */
public class JobStandInsTest {

    /** A job service that does only what the test asks of it. */
    public static final class Probe extends JobService {

        static final List<String> calls = new ArrayList<>();
        static Consumer<JobParameters> onStart = params -> {};
        static boolean again = true;

        @Override
        public boolean onStartJob(JobParameters params) {
            calls.add("start " + params.getJobId());
            onStart.accept(params);
            return true;
        }

        @Override
        public boolean onStopJob(JobParameters params) {
            calls.add("stop " + params.getJobId() + " " + params.getStopReason());
            return again;
        }
    }

    private Phone phone = Phone.start(34);

    public JobStandInsTest() {
        phone.openApp();
    }

    private Jobs jobs() {
        Jobs jobs = Jobs.of(phone);
        jobs.declareService(Probe.class.getName(), JobService.PERMISSION_BIND);
        return jobs;
    }

    private static JobInfo.Builder job(int id) {
        return new JobInfo.Builder(id, new ComponentName("app.quellory", Probe.class.getName())).setUserInitiated(true).setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY);
    }

    @After
    public void reset() {
        Probe.calls.clear();
        Probe.onStart = params -> {};
        Probe.again = true;
        phone.killProcess();
    }

    @Test
    public void aUserInitiatedJobIsBuiltOnlyWithANetworkAndNoTimeConstraint() {
        record Refused(String what, JobInfo.Builder builder, String message) {}
        for (Refused refused : List.of(
            new Refused("no network", new JobInfo.Builder(1, new ComponentName("app.quellory", Probe.class.getName())).setUserInitiated(true), "A user-initiated data transfer job must specify a valid network type"),
            new Refused("a delay", job(1).setMinimumLatency(1_000), "A user-initiated job cannot have a time delay"),
            new Refused("a deadline", job(1).setOverrideDeadline(1_000), "A user-initiated job cannot have a deadline"),
            new Refused("a period", job(1).setPeriodic(900_000), "A user-initiated job cannot be periodic"),
            new Refused("prefetch", job(1).setPrefetch(true), "A user-initiated job cannot also be a prefetch job")
        )) {
            IllegalArgumentException e = assertThrows(refused.what(), IllegalArgumentException.class, refused.builder()::build);
            assertEquals(refused.what(), refused.message(), e.getMessage());
        }
        assertTrue(job(1).build().isUserInitiated());
    }

    @Test
    public void scheduleRefusesWhatTheManifestOrTheMomentDoesNotAllow() {
        JobScheduler scheduler = jobs().scheduler;
        phone.leaveApp();
        assertEquals("not visible", JobScheduler.RESULT_FAILURE, scheduler.schedule(job(1).build()));
        phone.openApp();
        assertEquals(JobScheduler.RESULT_SUCCESS, scheduler.schedule(job(1).build()));

        phone.permissions.remove("android.permission.RECEIVE_BOOT_COMPLETED");
        assertThrows(IllegalArgumentException.class, () -> scheduler.schedule(job(2).setPersisted(true).build()));
        phone.permissions.remove("android.permission.RUN_USER_INITIATED_JOBS");
        assertThrows(SecurityException.class, () -> scheduler.schedule(job(3).build()));
        jobs().declareService(Probe.class.getName(), "");
        assertThrows(IllegalArgumentException.class, () -> scheduler.schedule(new JobInfo.Builder(4, new ComponentName("app.quellory", Probe.class.getName())).build()));
    }

    @Test
    public void aJobWithoutItsNotificationIn10sIsAnAnrAndARunningOneScheduledAgainIsStopped() {
        Jobs jobs = jobs();
        jobs.scheduler.schedule(job(1).build());
        phone.runMain();
        assertTrue(jobs.running(1));
        jobs.scheduler.schedule(job(1).build());
        assertEquals(List.of("start 1", "stop 1 " + JobParameters.STOP_REASON_CANCELLED_BY_APP), Probe.calls);
        phone.advance(Jobs.NOTIFICATION_DEADLINE_MS + 1);
        assertEquals("the second run gave no notification either", 1, jobs.anrs.size());
        assertTrue(jobs.pending().isEmpty());
    }

    @Test
    public void theUsersStopIsFinalAndOtherStopsWaitToRunAgain() {
        Jobs jobs = jobs();
        jobs.scheduler.schedule(job(1).build());
        jobs.scheduler.schedule(job(2).build());
        phone.runMain();
        jobs.stop(1, JobParameters.STOP_REASON_USER);
        jobs.stop(2, JobParameters.STOP_REASON_QUOTA);
        assertEquals(List.of(2), jobs.pending().stream().map(JobInfo::getId).toList());
        jobs.runDue();
        assertTrue(jobs.running(2));
    }

    @Test
    public void olderLevelsLackTheNewerMethods() {
        phone = Phone.start(33);
        assertThrows(NoSuchMethodError.class, () -> new JobInfo.Builder(1, new ComponentName("app.quellory", Probe.class.getName())).setUserInitiated(true));
    }
}
