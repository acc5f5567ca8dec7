package app.quellory;

import android.app.job.JobScheduler;
import android.content.Context;
import android.os.Build;
import java.util.ArrayList;
import java.util.List;

/**
 * What keeps the process while downloads go, chosen in this one place: a user-initiated data
 * transfer job per download from Android 14 on (TransferJobs), the dataSync foreground service
 * before (DownloadService).
 */
final class DownloadKeeper {

    static final int API_UIDT = 34;
    /**
     * Paused by the system only until the app may start them again: it is visible now. The
     * service's own pauses carry no reason; a job's stop reasons stay the job's, which the system
     * runs again (the person's stop from the task manager stays theirs).
     */
    private static final List<String> WAIT_FOR_THE_APP = List.of("not-visible", "reboot");

    private DownloadKeeper() {}

    /**
     * From the app while it is visible; a start the system refuses leaves the download waiting,
     * shown on its row and in a notification that opens the app, which goes once they are taken up.
     */
    static void keepRunning(Context context) {
        if (Build.VERSION.SDK_INT >= API_UIDT) {
            int refused = new TransferJobs(context, context.getSystemService(JobScheduler.class), AndroidDownloads::warn).keep(AndroidDownloads.engine(context));
            if (refused > 0) {
                WaitingNotice.post(context, refused, "Open the app to start it");
                return;
            }
        } else {
            DownloadService.keepRunning(context);
        }
        WaitingNotice.withdraw(context);
    }

    /**
     * Queues again what waited for the app (the service refused, or timed out; a job refused while
     * it was away; a reboot on the service's path); the caller then keeps them running. The ids queued.
     */
    static List<String> resumeWaiting(DownloadEngine engine) {
        List<String> resumed = new ArrayList<>();
        for (DownloadEntry entry : engine.list()) {
            String reason = entry.pauseReason();
            if (entry.status() == DownloadStatus.PAUSED && DownloadService.SYSTEM.equals(entry.pausedBy()) && (reason == null || WAIT_FOR_THE_APP.contains(reason))) {
                engine.resume(entry.id(), null);
                resumed.add(entry.id());
            }
        }
        return resumed;
    }
}
