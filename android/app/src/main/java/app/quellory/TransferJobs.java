package app.quellory;

import android.app.job.JobInfo;
import android.app.job.JobScheduler;
import android.content.ComponentName;
import android.content.Context;
import androidx.annotation.RequiresApi;
import java.util.function.Consumer;

/**
 * Android 14+'s keeper of the downloads: one user-initiated data transfer job per download that
 * is queued or on its way, persisted across a reboot, needing any network. The job only owns the
 * process's time; the download stays the engine's (DownloadJobService).
 */
final class TransferJobs {

    /** Job ids from here on; the notification of a job takes its job's id. */
    private static final int FIRST_ID = 0x1000;

    private final Context context;
    private final JobScheduler scheduler;
    private final Consumer<String> log;

    TransferJobs(Context context, JobScheduler scheduler, Consumer<String> log) {
        this.context = context;
        this.scheduler = scheduler;
        this.log = log;
    }

    /** The job id of a download: stable across processes, as the system keeps jobs by id. */
    static int jobId(String downloadId) {
        return FIRST_ID + Math.floorMod(downloadId.hashCode(), 1 << 28);
    }

    /**
     * A job for each download that is queued or on its way and has none. One the system refuses
     * (the app is not visible) is paused as the system's, "not-visible", until the app is again.
     * The number refused.
     */
    @RequiresApi(34)
    int keep(DownloadEngine engine) {
        int refused = 0;
        for (DownloadEntry entry : engine.list()) {
            if (!entry.status().going() || scheduler.getPendingJob(jobId(entry.id())) != null) {
                // A second schedule of a job that runs would stop it.
                continue;
            }
            if (!schedule(entry)) {
                engine.pause(entry.id(), "system", "not-visible");
                refused++;
            }
        }
        return refused;
    }

    @RequiresApi(34)
    private boolean schedule(DownloadEntry entry) {
        long left = entry.total() > 0 ? Math.max(0, entry.total() - entry.received()) : JobInfo.NETWORK_BYTES_UNKNOWN;
        JobInfo job = new JobInfo.Builder(jobId(entry.id()), new ComponentName(context.getPackageName(), DownloadJobService.class.getName()))
            .setUserInitiated(true)
            .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
            .setEstimatedNetworkBytes(left, 0)
            .setPersisted(true)
            .build();
        try {
            if (scheduler.schedule(job) == JobScheduler.RESULT_SUCCESS) {
                return true;
            }
            log.accept("The job of " + entry.id() + " was refused: the app is not visible");
        } catch (IllegalArgumentException | SecurityException e) {
            log.accept("The job of " + entry.id() + " could not be scheduled: " + e);
        }
        return false;
    }
}
