package app.quellory;

import android.app.DownloadManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.Handler;
import android.os.HandlerThread;
import android.util.Log;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * Hands links to Android's DownloadManager, into the public Download folder, and reports each
 * job's progress, completion and failure as the events "progress", "complete" and "error"; jobs
 * of an earlier run are followed again by their ids. A tap on the manager's notification of a
 * running job brings the app to the front and is told as "notificationClicked".
 */
@CapacitorPlugin(name = "SystemDownloads")
public class SystemDownloadsPlugin extends Plugin {

    private static final String TAG = "SystemDownloads";
    private static final long POLL_INTERVAL_MS = 500;
    static final String NOTIFICATION_CLICKED_EVENT = "notificationClicked";

    private static volatile boolean logging = false;

    /** The jobs the page follows; worker thread only. */
    private final DownloadJobs jobs = new DownloadJobs(this::tell);
    private final Runnable poll = this::poll;
    private boolean polling = false;
    private DownloadManager manager;
    private HandlerThread worker;
    private Handler handler;
    private BroadcastReceiver completion;
    private BroadcastReceiver clicks;

    @Override
    public void load() {
        manager = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
        worker = new HandlerThread(TAG);
        worker.start();
        handler = new Handler(worker.getLooper());
        completion = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                long id = intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1);
                if (jobs.follows(id)) {
                    handler.removeCallbacks(poll);
                    poll();
                }
            }
        };
        // Sent by the download provider, another process; only the system may send this action.
        ContextCompat.registerReceiver(
            getContext(),
            completion,
            new IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
            null,
            handler,
            ContextCompat.RECEIVER_EXPORTED
        );
        clicks = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onNotificationClicked(context, intent);
            }
        };
        // Also the download provider's, sent to this package alone.
        ContextCompat.registerReceiver(
            getContext(),
            clicks,
            new IntentFilter(DownloadManager.ACTION_NOTIFICATION_CLICKED),
            null,
            handler,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    private void onNotificationClicked(Context context, Intent intent) {
        long[] ids = intent.getLongArrayExtra(DownloadManager.EXTRA_NOTIFICATION_CLICK_DOWNLOAD_IDS);
        JSArray list = new JSArray();
        if (ids != null) {
            for (long id : ids) {
                list.put(Long.toString(id));
            }
        }
        log(NOTIFICATION_CLICKED_EVENT + " " + list);
        // Kept until the page listens: after a tap the page may still be loading.
        notifyListeners(NOTIFICATION_CLICKED_EVENT, new JSObject().put("ids", list), true);
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open == null) {
            return;
        }
        // The activity is singleTask: this brings its task forward instead of making another.
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
        try {
            context.startActivity(open);
        } catch (RuntimeException refused) {
            log("could not come to the front: " + refused);
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (BroadcastReceiver receiver : new BroadcastReceiver[] { completion, clicks }) {
            try {
                getContext().unregisterReceiver(receiver);
            } catch (IllegalArgumentException notRegistered) {
                log("receiver was not registered");
            }
        }
        handler.removeCallbacksAndMessages(null);
        worker.quitSafely();
    }

    @PluginMethod
    public void enqueue(PluginCall call) {
        String url = call.getString("url");
        String name = call.getString("name");
        if (url == null) {
            call.reject("Missing url");
            return;
        }
        if (name == null) {
            call.reject("Missing name");
            return;
        }
        if (name.isEmpty() || name.contains("/")) {
            call.reject("Bad name: " + name);
            return;
        }
        handler.post(() -> {
            long id;
            try {
                id = manager.enqueue(request(Uri.parse(url), name));
            } catch (IllegalArgumentException | IllegalStateException | SecurityException e) {
                call.reject(e.getMessage() != null ? e.getMessage() : e.toString());
                return;
            }
            jobs.follow(id);
            log("enqueued " + id + " " + url);
            call.resolve(new JSObject().put("id", Long.toString(id)));
            pollSoon();
        });
    }

    /**
     * Follows jobs enqueued before this process started (a reload, or the app closed while the
     * manager went on): each is told from the next look on, as the ones enqueued here.
     */
    @PluginMethod
    public void attach(PluginCall call) {
        JSArray given = call.getArray("ids");
        List<Long> ids = new ArrayList<>();
        for (int i = 0; given != null && i < given.length(); i++) {
            Long id = systemId(given.opt(i));
            if (id == null) {
                call.reject("Bad ids: " + given.opt(i) + " is not a download id");
                return;
            }
            ids.add(id);
        }
        if (given == null) {
            call.reject("Missing ids");
            return;
        }
        handler.post(() -> {
            ids.forEach(jobs::follow);
            call.resolve();
            handler.removeCallbacks(poll);
            poll();
        });
    }

    private static Long systemId(Object value) {
        try {
            return value instanceof String text ? Long.valueOf(Long.parseLong(text)) : null;
        } catch (NumberFormatException e) {
            return null;
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String idText = call.getString("id");
        if (idText == null) {
            call.reject("Missing id");
            return;
        }
        long id;
        try {
            id = Long.parseLong(idText);
        } catch (NumberFormatException e) {
            call.reject("Bad id: " + idText);
            return;
        }
        handler.post(() -> {
            jobs.forget(id);
            manager.remove(id);
            log("cancelled " + id);
            call.resolve();
        });
    }

    @PluginMethod
    public void setLogging(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("Missing enabled");
            return;
        }
        logging = enabled;
        call.resolve();
    }

    @SuppressWarnings("deprecation")
    private static DownloadManager.Request request(Uri uri, String name) {
        DownloadManager.Request request = new DownloadManager.Request(uri)
            .setTitle(name)
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
            .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            // Before scoped storage the gallery and file pickers see the file only once scanned.
            request.allowScanningByMediaScanner();
        }
        return request;
    }

    /** One look at every followed job; runs again in POLL_INTERVAL_MS while any is left. */
    private void poll() {
        polling = false;
        if (jobs.isEmpty()) {
            return;
        }
        List<DownloadJobs.Row> rows = new ArrayList<>();
        try (Cursor cursor = manager.query(new DownloadManager.Query().setFilterById(jobs.ids()))) {
            while (cursor != null && cursor.moveToNext()) {
                rows.add(
                    new DownloadJobs.Row(
                        cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_ID)),
                        cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)),
                        cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON)),
                        cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)),
                        cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)),
                        cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI))
                    )
                );
            }
        }
        jobs.report(rows);
        if (!jobs.isEmpty()) {
            pollSoon();
        }
    }

    private void pollSoon() {
        if (!polling) {
            polling = true;
            handler.postDelayed(poll, POLL_INTERVAL_MS);
        }
    }

    private void tell(String event, JSObject data) {
        log(event + " " + data);
        notifyListeners(event, data);
    }

    private static void log(String message) {
        if (logging) {
            Log.d(TAG, message);
        }
    }
}
