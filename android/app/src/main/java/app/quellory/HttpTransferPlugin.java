package app.quellory;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Downloads into files with HttpURLConnection, each transfer on a thread of its own, named by the
 * caller's id: the answer's head is checked before the file is touched, a part of a file is
 * written at its place, and a transfer can be cancelled or its end moved while it runs. Tells
 * "head" and "progress" events.
 */
@CapacitorPlugin(name = "HttpTransfer")
public class HttpTransferPlugin extends Plugin {

    private final Map<String, Transfer> running = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    protected void handleOnDestroy() {
        cancelAll();
        executor.shutdownNow();
    }

    /** Capacitor calls this when a page starts loading: a reloaded page knows nothing of them. */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        // Else they write on into files that the new page may resume.
        cancelAll();
    }

    private void cancelAll() {
        for (Transfer transfer : running.values()) {
            transfer.cancel();
        }
    }

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String path = call.getString("path");
        Long from = offset(call, "from");
        Long to = offset(call, "to");
        Long stallTimeoutMs = offset(call, "stallTimeoutMs");
        List<String> refused = texts(call.getArray("refusedMediaTypes", new JSArray()));
        String missing = id == null ? "id" : url == null ? "url" : path == null ? "path" : from == null ? "from" : stallTimeoutMs == null ? "stallTimeoutMs" : null;
        if (missing != null) {
            call.reject(call.getData().isNull(missing) ? "Missing " + missing : "Bad " + missing);
            return;
        }
        if (to == null && !call.getData().isNull("to")) {
            call.reject("Bad to");
            return;
        }
        if (to != null && to <= from) {
            call.reject("Bad to: " + to + " is not after from " + from);
            return;
        }
        Long total = offset(call, "total");
        if (total == null && !call.getData().isNull("total")) {
            call.reject("Bad total");
            return;
        }
        if (stallTimeoutMs <= 0 || stallTimeoutMs > Integer.MAX_VALUE) {
            call.reject("Bad stallTimeoutMs: " + stallTimeoutMs);
            return;
        }
        if (refused == null) {
            call.reject("Bad refusedMediaTypes");
            return;
        }
        long known = total == null ? -1 : total;
        TransferOrder order = new TransferOrder(url, path, from, to, call.getString("validator"), known, stallTimeoutMs.intValue(), refused);
        Transfer transfer = new Transfer(order, events(id));
        if (running.putIfAbsent(id, transfer) != null) {
            call.reject("Bad id: " + id + " is running");
            return;
        }
        try {
            executor.execute(() -> run(call, id, transfer));
        } catch (RejectedExecutionException e) {
            running.remove(id, transfer);
            call.reject("The plugin is shutting down", "aborted");
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("Missing id");
            return;
        }
        Transfer transfer = running.get(id);
        if (transfer != null) {
            // Off the plugin's thread: some HttpURLConnections hold a disconnect until a read wakes.
            try {
                executor.execute(transfer::cancel);
            } catch (RejectedExecutionException e) {
                transfer.cancel();
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void endAt(PluginCall call) {
        String id = call.getString("id");
        Long to = offset(call, "to");
        if (id == null) {
            call.reject("Missing id");
            return;
        }
        if (to == null) {
            call.reject(call.getData().isNull("to") ? "Missing to" : "Bad to");
            return;
        }
        Transfer transfer = running.get(id);
        call.resolve(transfer == null ? new JSObject() : new JSObject().put("end", transfer.endAt(to)));
    }

    private void run(PluginCall call, String id, Transfer transfer) {
        Transfer.Result result = null;
        TransferFailure failure = null;
        try {
            result = transfer.run();
        } catch (TransferFailure e) {
            failure = e;
        } catch (RuntimeException e) {
            failure = new TransferFailure("file", "The download failed: " + e);
        }
        // Gone before the answer, so the caller may use the id again at once.
        running.remove(id, transfer);
        if (failure != null) {
            call.reject(failure.getMessage(), failure.code, failure.data());
        } else {
            call.resolve(new JSObject().put("size", result.size()).put("head", result.head().toJs()));
        }
    }

    private Transfer.Events events(String id) {
        return new Transfer.Events() {
            @Override
            public void head(TransferHead head) {
                notifyListeners("head", head.toJs().put("id", id));
            }

            @Override
            public void progress(long received, long total) {
                notifyListeners("progress", new JSObject().put("id", id).put("received", received).put("total", total));
            }
        };
    }

    /** A whole number of at least 0, as JSON gives it (an int when small, a long when not). */
    private static Long offset(PluginCall call, String name) {
        Long value = call.getLong(name);
        if (value == null) {
            Integer small = call.getInt(name);
            value = small == null ? null : small.longValue();
        }
        return value == null || value < 0 ? null : value;
    }

    /** The strings of a list, or null when it holds anything else. */
    private static List<String> texts(JSArray array) {
        if (array == null) {
            return null;
        }
        List<String> items = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            if (!(array.opt(i) instanceof String item)) {
                return null;
            }
            items.add(item);
        }
        return items;
    }
}
