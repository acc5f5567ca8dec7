package app.quellory;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.function.Supplier;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The page's window on the process's download engine: commands answered at once, and a "change"
 * event for each change while the page is there. The downloads do not belong to the page: when
 * it goes (reload, activity destroyed) only its listener goes with it.
 */
@CapacitorPlugin(
    name = "BackgroundDownloads",
    permissions = { @Permission(alias = BackgroundDownloadsPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class BackgroundDownloadsPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";
    static final String CHANGE_EVENT = "change";
    private static final int API_TIRAMISU = 33;

    private final Supplier<DownloadEngine> engines;
    private final Runnable keepRunning;
    private DownloadEngine engine;
    private boolean askedNotifications;
    private final DownloadEngine.Listener listener = entry -> notifyListeners(CHANGE_EVENT, json(entry));

    public BackgroundDownloadsPlugin() {
        this.engines = () -> AndroidDownloads.engine(getContext());
        this.keepRunning = () -> DownloadKeeper.keepRunning(getContext());
    }

    /** For tests: the engine and what keeps the process running, without a phone. */
    BackgroundDownloadsPlugin(Supplier<DownloadEngine> engines, Runnable keepRunning) {
        this.engines = engines;
        this.keepRunning = keepRunning;
    }

    @Override
    public void load() {
        engine = engines.get();
        engine.addListener(listener);
        takeUp();
    }

    /** The app is in sight again: what waited for it goes on. */
    @Override
    protected void handleOnResume() {
        takeUp();
    }

    /**
     * The app in sight may start downloads: what the system paused until then (no foreground
     * allowed, Android 15's time limit, a job refused while the app was away, a reboot) is queued
     * again (DownloadKeeper.resumeWaiting); the jobs the system stopped come back by themselves.
     * What a process made again took up needs its keeper as much as new downloads do.
     */
    private void takeUp() {
        DownloadKeeper.resumeWaiting(engine);
        if (engine.busy()) {
            keepRunning();
        }
    }

    @Override
    protected void handleOnDestroy() {
        // The downloads go on without the page.
        engine.removeListener(listener);
    }

    @PluginMethod
    public void start(PluginCall call) {
        JSONObject data = call.getData();
        try {
            String id = id(data);
            String url = link(data, "url", true);
            String folder = folder(data);
            String fileName = fileName(data);
            boolean nameFollowsType = flag(data, "nameFollowsType");
            boolean refreshable = flag(data, "refreshable");
            EngineSettings settings = settings(data);
            DownloadEntry entry = engine.start(DownloadEntry.queued(id, url, folder, fileName, nameFollowsType, refreshable, settings, System.currentTimeMillis()));
            call.resolve(answer(entry));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        keepRunning();
        askForNotifications(call);
    }

    @PluginMethod
    public void pause(PluginCall call) {
        command(call, () -> engine.pause(id(call.getData()), "user"));
    }

    @PluginMethod
    public void resume(PluginCall call) {
        if (command(call, () -> engine.resume(id(call.getData()), link(call.getData(), "url", false)))) {
            keepRunning();
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        command(call, () -> engine.cancel(id(call.getData())));
    }

    @PluginMethod
    public void forget(PluginCall call) {
        try {
            engine.forget(id(call.getData()));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void list(PluginCall call) {
        JSArray downloads = new JSArray();
        for (DownloadEntry entry : engine.list()) {
            downloads.put(entry.toJson());
        }
        call.resolve(new JSObject().put("downloads", downloads));
    }

    @PermissionCallback
    private void notificationsResult(PluginCall call) {
        // The start was answered already; the download runs whatever was chosen.
        getBridge().releaseCall(call);
    }

    private boolean command(PluginCall call, Supplier<DownloadEntry> command) {
        DownloadEntry entry;
        try {
            entry = command.get();
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return false;
        }
        call.resolve(answer(entry));
        return true;
    }

    private void keepRunning() {
        try {
            keepRunning.run();
        } catch (RuntimeException e) {
            AndroidDownloads.warn("The download service did not start: " + e);
        }
    }

    /** Android 13+ asks once, at the first download; only a permission never asked about is asked. */
    private void askForNotifications(PluginCall call) {
        if (Build.VERSION.SDK_INT < API_TIRAMISU || askedNotifications) {
            return;
        }
        askedNotifications = true;
        if (getPermissionState(NOTIFICATIONS) == PermissionState.PROMPT) {
            requestPermissionForAlias(NOTIFICATIONS, call, "notificationsResult");
        }
    }

    private static JSObject answer(DownloadEntry entry) {
        return new JSObject().put("download", entry.toJson());
    }

    private static JSObject json(DownloadEntry entry) {
        try {
            return JSObject.fromJSONObject(entry.toJson());
        } catch (JSONException e) {
            throw new IllegalStateException("A download is no JSON", e);
        }
    }

    private static String text(JSONObject data, String name) {
        if (data.isNull(name)) {
            throw new IllegalArgumentException("Missing " + name);
        }
        if (!(data.opt(name) instanceof String text)) {
            throw new IllegalArgumentException("Bad " + name + ": " + data.opt(name) + " is no text");
        }
        return text;
    }

    /** The entry checks a new id's form; a command's id is looked up as it is. */
    private static String id(JSONObject data) {
        String id = text(data, "id");
        if (id.isEmpty()) {
            throw new IllegalArgumentException("Bad id: it is empty");
        }
        return id;
    }

    /** An http(s) link with a host; {@code required} false lets it be absent (null). */
    private static String link(JSONObject data, String name, boolean required) {
        if (!required && data.isNull(name)) {
            return null;
        }
        String text = text(data, name);
        try {
            URI uri = new URI(text);
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(java.util.Locale.ROOT);
            if ((scheme.equals("http") || scheme.equals("https")) && uri.getHost() != null) {
                return text;
            }
        } catch (URISyntaxException e) {
            // Told below.
        }
        throw new IllegalArgumentException("Bad " + name + ": " + text + " is no http(s) link");
    }

    private static String folder(JSONObject data) {
        String folder = text(data, "folder");
        if (!DownloadStore.plainFolder(folder)) {
            throw new IllegalArgumentException("Bad folder: " + folder + " is no absolute folder path");
        }
        return folder;
    }

    private static String fileName(JSONObject data) {
        String name = text(data, "fileName");
        // A leading "." would hide the file, and could take a partial file's name.
        if (name.isEmpty() || name.startsWith(".") || name.contains("/") || name.contains("\0")) {
            throw new IllegalArgumentException("Bad fileName: " + name + " is no plain file name");
        }
        return name;
    }

    private static boolean flag(JSONObject data, String name) {
        if (data.isNull(name)) {
            return false;
        }
        if (!(data.opt(name) instanceof Boolean value)) {
            throw new IllegalArgumentException("Bad " + name + ": " + data.opt(name) + " is not true or false");
        }
        return value;
    }

    private static EngineSettings settings(JSONObject data) {
        if (data.isNull("settings")) {
            return EngineSettings.defaults();
        }
        if (!(data.opt("settings") instanceof JSONObject settings)) {
            throw new IllegalArgumentException("Bad settings: " + data.opt("settings") + " is no object");
        }
        return EngineSettings.from(settings);
    }
}
