package app.quellory;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.SystemClock;
import java.util.Arrays;
import java.util.List;

/**
 * Keeps the process in the foreground (type dataSync) while a download is queued or on its way,
 * shows the download notifications and carries out their buttons; stops itself once nothing runs.
 * The downloads themselves belong to the engine, not to this service.
 */
public class DownloadService extends Service {

    private static final int API_Q = 29;

    private final NoticeBoard board = new NoticeBoard();
    private final NoticePacer pacer = new NoticePacer(1000);
    private DownloadEngine engine;
    private DownloadNotifications notifications;
    private Handler main;
    private int lastStartId;
    private final DownloadEngine.Listener listener = entry -> {
        board.saw(entry);
        long wait = pacer.changed(SystemClock.elapsedRealtime());
        if (wait >= 0) {
            main.postDelayed(this::render, wait);
        }
    };

    /** Starts the service, or tells the running one to look again; from the app while it is in the foreground. */
    static void keepRunning(Context context) {
        try {
            context.startForegroundService(new Intent(context, DownloadService.class));
        } catch (IllegalStateException | SecurityException e) {
            // Not allowed from the background: the downloads still run while the process lives.
            AndroidDownloads.warn("The download service could not start: " + e);
        }
    }

    @Override
    public void onCreate() {
        super.onCreate();
        main = new Handler(Looper.getMainLooper());
        notifications = new DownloadNotifications(this);
        engine = AndroidDownloads.engine(this);
        engine.addListener(listener);
        board.seed(engine.list());
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        lastStartId = startId;
        // Within seconds of startForegroundService, whatever the intent asks.
        if (!goForeground()) {
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        NoticeAction action = intent == null ? null : NoticeAction.of(intent.getAction());
        if (action != null) {
            String[] ids = intent.getStringArrayExtra(NoticeAction.IDS);
            List<String> list = ids == null ? List.of() : Arrays.asList(ids);
            action.apply(engine, list, AndroidDownloads::warn);
        }
        render();
        // Made again after the process was killed, so the engine takes its downloads up.
        return START_STICKY;
    }

    /** Android 15's limit on dataSync services: everything pauses, resumable, and the service ends. */
    @Override
    public void onTimeout(int startId, int foregroundServiceType) {
        engine.pauseAll("system");
        render();
        stopForeground(STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    @Override
    public void onDestroy() {
        engine.removeListener(listener);
        main.removeCallbacksAndMessages(null);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private boolean goForeground() {
        try {
            var notification = notifications.ongoing(NoticeBoard.ongoing(engine.list()));
            if (Build.VERSION.SDK_INT >= API_Q) {
                startForeground(DownloadNotifications.ONGOING, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
            } else {
                startForeground(DownloadNotifications.ONGOING, notification);
            }
            return true;
        } catch (IllegalStateException | SecurityException e) {
            // Android 12+ refuses a foreground start from the background (a restart after the process died).
            AndroidDownloads.warn("The download service cannot go to the foreground: " + e);
            return false;
        }
    }

    /** Shows what changed since the last render, and ends the service once nothing runs. */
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
        if (plan.ongoing() != null) {
            notifications.showOngoing(plan.ongoing());
        } else if (!engine.busy()) {
            stopForeground(STOP_FOREGROUND_REMOVE);
            stopSelf(lastStartId);
        }
    }
}
