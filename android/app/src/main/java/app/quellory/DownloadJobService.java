package app.quellory;

import android.app.Notification;
import android.app.job.JobParameters;
import android.app.job.JobService;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import androidx.annotation.RequiresApi;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Android 14+'s user-initiated data transfer jobs, one per download (TransferJobs): a job shows its
 * download's notification and keeps the process while the download is queued or on its way. The
 * download is the engine's, as with DownloadService: a stop pauses it with the system's reason,
 * a re-run (after a stop, a process death or a reboot) resumes it, and its end ends the job.
 */
public class DownloadJobService extends JobService {

    /** A job that runs: its parameters, and the bytes its download had when it started. */
    private record Running(JobParameters params, String id, long receivedAtStart, boolean[] totalTold) {}

    private final NoticeBoard board = new NoticeBoard();
    private final NoticePacer pacer = new NoticePacer(1000);
    private final Map<Integer, Running> running = new HashMap<>();
    private DownloadEngine engine;
    private DownloadNotifications notifications;
    private Handler main;
    private final DownloadEngine.Listener listener = entry -> {
        board.saw(entry);
        if (!entry.status().going()) {
            // An end is shown and ends its job at once; progress at the notifications' pace.
            main.post(this::render);
            return;
        }
        long wait = pacer.changed(SystemClock.elapsedRealtime());
        if (wait >= 0) {
            main.postDelayed(this::render, wait);
        }
    };

    @Override
    public void onCreate() {
        super.onCreate();
        main = new Handler(Looper.getMainLooper());
        notifications = DownloadNotifications.ofJobs(this);
        engine = AndroidDownloads.engine(this);
        engine.addListener(listener);
        board.seed(engine.list());
    }

    @Override
    public void onDestroy() {
        running.clear();
        engine.endRuns(this, "system");
        engine.removeListener(listener);
        main.removeCallbacksAndMessages(null);
        super.onDestroy();
    }

    /** On the main thread: the download's run goes on (or again), and its notification within the 10 s Android allows. */
    @Override
    @RequiresApi(34)
    public boolean onStartJob(JobParameters params) {
        DownloadEntry entry = downloadOf(params.getJobId());
        if (entry == null) {
            return false;
        }
        if (entry.status() == DownloadStatus.PAUSED && "system".equals(entry.pausedBy())) {
            entry = engine.resume(entry.id(), null);
        }
        if (!entry.status().going()) {
            // Paused by the user, ended or cancelled while the job waited: nothing to run.
            return false;
        }
        running.put(params.getJobId(), new Running(params, entry.id(), entry.received(), new boolean[] { entry.total() > 0 }));
        setNotification(params, params.getJobId(), notice(entry), JOB_END_NOTIFICATION_POLICY_REMOVE);
        // A running job keeps the process: the engine may run the downloads.
        engine.allowRuns(this);
        return true;
    }

    /** The system takes the job back: the download pauses as the system's, with the reason kept for its row. */
    @Override
    @RequiresApi(34)
    public boolean onStopJob(JobParameters params) {
        Running job = running.remove(params.getJobId());
        if (job == null) {
            return false;
        }
        int reason = params.getStopReason();
        engine.pause(job.id(), "system", StopReasons.pauseReason(reason));
        releaseIfLast();
        return StopReasons.runAgain(reason);
    }

    /**
     * With its last job gone nothing keeps the process: the engine's gate closes. A download still
     * going has no job of its own yet (one waits to start): it waits for the app as the system's,
     * and its job, once it runs, resumes it.
     */
    private void releaseIfLast() {
        if (!running.isEmpty()) {
            return;
        }
        engine.pauseAll("system", "not-visible");
        engine.endRuns(this, "system");
    }

    private DownloadEntry downloadOf(int jobId) {
        for (DownloadEntry entry : engine.list()) {
            if (TransferJobs.jobId(entry.id()) == jobId) {
                return entry;
            }
        }
        return null;
    }

    private Notification notice(DownloadEntry entry) {
        return notifications.ongoing(NoticeBoard.ongoing(List.of(entry)));
    }

    /** Shows what changed: each job's notification and bytes, the finished and failed notices; a download no longer going ends its job. */
    @RequiresApi(34)
    private void render() {
        pacer.shown(SystemClock.elapsedRealtime());
        NoticeBoard.Plan plan = board.take(engine.list());
        for (NoticeBoard.Finished finished : plan.finished()) {
            notifications.finished(finished);
        }
        for (NoticeBoard.Failed failed : plan.failed()) {
            notifications.failed(failed);
        }
        for (String id : plan.withdrawn()) {
            notifications.withdrawFailed(id);
        }
        for (Running job : List.copyOf(running.values())) {
            DownloadEntry entry = engine.get(job.id());
            if (entry == null || !entry.status().going()) {
                running.remove(job.params().getJobId());
                jobFinished(job.params(), false);
                releaseIfLast();
                continue;
            }
            setNotification(job.params(), job.params().getJobId(), notice(entry), JOB_END_NOTIFICATION_POLICY_REMOVE);
            if (entry.total() > 0 && !job.totalTold()[0]) {
                job.totalTold()[0] = true;
                updateEstimatedNetworkBytes(job.params(), Math.max(0, entry.total() - job.receivedAtStart()), 0);
            }
            updateTransferredNetworkBytes(job.params(), Math.max(0, entry.received() - job.receivedAtStart()), 0);
        }
    }
}
