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
 * The downloads themselves belong to the engine, not to this service: they may run only while it
 * is in the foreground (the engine's gate, opened here and closed when it stops). What cannot go
 * to the foreground waits, paused as "system", with a notification that offers Resume.
 */
public class DownloadService extends Service {

    private static final int API_Q = 29;
    /** What the system's pauses are told by, on the entry and to the page. */
    static final String SYSTEM = "system";

    private final NoticeBoard board = new NoticeBoard();
    private final NoticePacer pacer = new NoticePacer(1000);
    private DownloadEngine engine;
    private DownloadNotifications notifications;
    private DownloadLocks locks;
    private Handler main;
    private int lastStartId;
    private boolean foreground;
    private final DownloadEngine.Listener listener = entry -> {
        board.saw(entry);
        long wait = pacer.changed(SystemClock.elapsedRealtime());
        if (wait >= 0) {
            main.postDelayed(this::render, wait);
        }
    };

    /**
     * Starts the service, or tells the running one to look again; from the app while it is in the
     * foreground. Refused (the app in the background on Android 12+), what would have run waits,
     * paused as "system", unless something keeps the downloads running already.
     */
    static void keepRunning(Context context) {
        try {
            context.startForegroundService(new Intent(context, DownloadService.class));
        } catch (RuntimeException e) {
            AndroidDownloads.warn("The download service could not start: " + e);
            DownloadEngine engine = AndroidDownloads.engine(context);
            if (engine.holdUnlessAllowed(SYSTEM)) {
                new DownloadNotifications(context).showPaused(NoticeBoard.pausedBy(engine.list(), SYSTEM));
            }
        }
    }

    @Override
    public void onCreate() {
        super.onCreate();
        main = new Handler(Looper.getMainLooper());
        notifications = new DownloadNotifications(this);
        locks = new DownloadLocks(this);
        engine = AndroidDownloads.engine(this);
        engine.addListener(listener);
        board.seed(engine.list());
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        lastStartId = startId;
        // Within seconds of startForegroundService, whatever the intent asks; first of all.
        boolean allowed = goForeground();
        NoticeAction action = intent == null ? null : NoticeAction.of(intent.getAction());
        if (action != null) {
            String[] ids = intent.getStringArrayExtra(NoticeAction.IDS);
            List<String> list = ids == null ? List.of() : Arrays.asList(ids);
            action.apply(engine, list, AndroidDownloads::warn);
        }
        if (!allowed) {
            // Refused: nothing runs without the foreground; it waits for the next allowed start.
            engine.holdUnlessAllowed(SYSTEM);
            render();
            notifications.showPaused(NoticeBoard.pausedBy(engine.list(), SYSTEM));
            stopForeground(STOP_FOREGROUND_REMOVE);
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        render();
        // Made again after the process was killed, so the engine takes its downloads up.
        return START_STICKY;
    }

    /** Android 15's limit on dataSync services: everything pauses, resumable, and the service ends. */
    @Override
    public void onTimeout(int startId, int foregroundServiceType) {
        foreground = false;
        engine.endRuns(this, SYSTEM);
        render();
        notifications.showPaused(NoticeBoard.pausedBy(engine.list(), SYSTEM));
        stopForeground(STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    @Override
    public void onDestroy() {
        foreground = false;
        // Stopped by the system or another app's stop: what still runs waits for the next start.
        if (engine.endRuns(this, SYSTEM)) {
            notifications.showPaused(NoticeBoard.pausedBy(engine.list(), SYSTEM));
        }
        locks.release();
        engine.removeListener(listener);
        main.removeCallbacksAndMessages(null);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    /** Into the foreground with the ongoing notification, which opens the engine's gate; false when Android refused. */
    private boolean goForeground() {
        var notification = notifications.ongoing(NoticeBoard.ongoing(engine.list()));
        try {
            if (Build.VERSION.SDK_INT >= API_Q) {
                startForeground(DownloadNotifications.ONGOING, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
            } else {
                startForeground(DownloadNotifications.ONGOING, notification);
            }
        } catch (IllegalArgumentException e) {
            // The type is not the manifest's (10+): thrown before Android takes the call as the one
            // startForegroundService asked for, so stopping now would crash. The manifest's own types
            // keep that promise (ActiveServices.setServiceForegroundInnerLocked).
            AndroidDownloads.warn("The download service's type was refused: " + e);
            if (!startWithManifestTypes(notification)) {
                return foreground;
            }
        } catch (RuntimeException e) {
            // ForegroundServiceStartNotAllowedException (12+: from the background, 15+: dataSync's
            // time used up), SecurityException and the type exceptions of 14+: the downloads wait.
            AndroidDownloads.warn("The download service cannot go to the foreground: " + e);
            return foreground;
        }
        foreground = true;
        engine.allowRuns(this);
        return true;
    }

    private boolean startWithManifestTypes(android.app.Notification notification) {
        try {
            startForeground(DownloadNotifications.ONGOING, notification);
            return true;
        } catch (RuntimeException e) {
            AndroidDownloads.warn("The download service cannot go to the foreground: " + e);
            return false;
        }
    }

    /** Shows what changed since the last render, and ends the service once nothing runs. */
    private void render() {
        pacer.shown(SystemClock.elapsedRealtime());
        List<DownloadEntry> entries = engine.list();
        NoticeBoard.Plan plan = board.take(entries);
        for (NoticeBoard.Finished finished : plan.finished()) {
            notifications.finished(finished);
            MediaIndex.add(this, finished);
        }
        for (NoticeBoard.Failed failed : plan.failed()) {
            notifications.failed(failed);
        }
        for (String id : plan.withdrawn()) {
            notifications.withdrawFailed(id);
        }
        if (NoticeBoard.pausedBy(entries, SYSTEM).isEmpty()) {
            notifications.withdrawPaused();
        }
        locks.hold(foreground && NoticeBoard.transferring(entries));
        if (plan.ongoing() != null) {
            if (foreground) {
                notifications.showOngoing(plan.ongoing());
            }
        } else if (engine.endRunsIfIdle(this)) {
            foreground = false;
            locks.release();
            stopForeground(STOP_FOREGROUND_REMOVE);
            stopSelf(lastStartId);
        }
    }
}
