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
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/**
 * Hands links to Android's DownloadManager, into the public Download folder, and reports each
 * job's progress, completion and failure as the events "progress", "complete" and "error".
 */
@CapacitorPlugin(name = "SystemDownloads")
public class SystemDownloadsPlugin extends Plugin {

    private static final String TAG = "SystemDownloads";
    private static final long POLL_INTERVAL_MS = 500;
    private static final long NOT_REPORTED = -2;

    private static volatile boolean logging = false;

    /** Last reported { received, total } of each job this process enqueued; worker thread only. */
    private final Map<Long, long[]> jobs = new HashMap<>();
    private final Runnable poll = this::poll;
    private boolean polling = false;
    private DownloadManager manager;
    private HandlerThread worker;
    private Handler handler;
    private BroadcastReceiver completion;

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
                if (jobs.containsKey(id)) {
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
    }

    @Override
    protected void handleOnDestroy() {
        try {
            getContext().unregisterReceiver(completion);
        } catch (IllegalArgumentException notRegistered) {
            log("receiver was not registered");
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
            jobs.put(id, new long[] { NOT_REPORTED, NOT_REPORTED });
            log("enqueued " + id + " " + url);
            call.resolve(new JSObject().put("id", Long.toString(id)));
            if (!polling) {
                polling = true;
                handler.postDelayed(poll, POLL_INTERVAL_MS);
            }
        });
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
            jobs.remove(id);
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
        long[] ids = jobs.keySet().stream().mapToLong(Long::longValue).toArray();
        Set<Long> seen = new HashSet<>();
        try (Cursor cursor = manager.query(new DownloadManager.Query().setFilterById(ids))) {
            while (cursor != null && cursor.moveToNext()) {
                seen.add(report(cursor));
            }
        }
        for (long id : ids) {
            if (!seen.contains(id) && jobs.remove(id) != null) {
                fail(id, "Download removed");
            }
        }
        if (!jobs.isEmpty()) {
            polling = true;
            handler.postDelayed(poll, POLL_INTERVAL_MS);
        }
    }

    /** Reports the job at the cursor's row and returns its id. */
    private long report(Cursor cursor) {
        long id = cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_ID));
        int status = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
        if (status == DownloadManager.STATUS_SUCCESSFUL) {
            jobs.remove(id);
            String path = localPath(cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI)));
            if (path == null) {
                fail(id, "No local file");
            } else {
                log("complete " + id + " " + path);
                notifyListeners("complete", new JSObject().put("id", Long.toString(id)).put("path", path));
            }
        } else if (status == DownloadManager.STATUS_FAILED) {
            jobs.remove(id);
            fail(id, DownloadReasons.describe(cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON))));
        } else {
            long received = cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR));
            long total = cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES));
            progress(id, received, total < 0 ? -1 : total);
        }
        return id;
    }

    private void progress(long id, long received, long total) {
        long[] last = jobs.get(id);
        if (last == null || (last[0] == received && last[1] == total)) {
            return;
        }
        last[0] = received;
        last[1] = total;
        JSObject data = new JSObject().put("id", Long.toString(id)).put("received", received).put("total", total);
        if (total > 0) {
            data.put("percent", (int) Math.min(100, received * 100 / total));
        }
        notifyListeners("progress", data);
    }

    private void fail(long id, String message) {
        log("failed " + id + ": " + message);
        notifyListeners("error", new JSObject().put("id", Long.toString(id)).put("message", message));
    }

    /** COLUMN_LOCAL_URI as a file path when it is a file: URI, else as it is. */
    static String localPath(String localUri) {
        if (localUri == null) {
            return null;
        }
        Uri uri = Uri.parse(localUri);
        return "file".equals(uri.getScheme()) ? uri.getPath() : localUri;
    }

    private static void log(String message) {
        if (logging) {
            Log.d(TAG, message);
        }
    }
}
