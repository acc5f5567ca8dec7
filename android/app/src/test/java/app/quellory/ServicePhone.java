package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.app.Notification;
import java.io.File;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import quellory.standins.Phone;

/**
 * A stand-in phone at one API level with the app's DownloadService on it: the process's engine
 * runs scripted downloads over a store in the phone's files, and is made again when the process
 * dies, as a phone makes the app's statics again.
 */
final class ServicePhone {

    final Phone phone;
    final List<String> log = new ArrayList<>();
    final File folder;
    private final Path store;
    /** The runs of the engine the process has now. */
    ScriptedRuns runs = new ScriptedRuns();
    final EngineWatch watch = new EngineWatch();

    ServicePhone(int sdk) {
        phone = Phone.start(sdk);
        folder = new File(phone.filesDir(), "Download");
        folder.mkdirs();
        store = phone.filesDir().toPath().resolve("downloads.json");
        DownloadEngine.dropShared();
        AndroidDownloads.maker = context -> {
            DownloadEngine made = new DownloadEngine(new DownloadStore(store, log::add), Connectivity.ALWAYS, watchedRuns(), System::currentTimeMillis, log::add, true);
            made.addListener(watch);
            return made;
        };
        phone.onProcessDeath = () -> {
            DownloadEngine gone = DownloadEngine.dropShared();
            if (gone != null) {
                gone.close();
            }
            runs = new ScriptedRuns();
        };
    }

    /** Each run the engine made, with whether the service was in the foreground as it began. */
    final List<String> runStarts = new java.util.concurrent.CopyOnWriteArrayList<>();

    /** The process's runs, each noting whether the service was in the foreground as it was made. */
    private DownloadEngine.Runs watchedRuns() {
        return (entry, network, listener) -> {
            runStarts.add(entry.id() + (phone.inForeground(DownloadService.class) ? "" : " without the foreground"));
            return runs.make(entry, network, listener);
        };
    }

    /** Nothing ran without the service in the foreground. */
    void assertNothingRanInTheBackground() {
        for (String start : runStarts) {
            assertTrue("a run began " + start, !start.endsWith(" without the foreground"));
        }
    }

    /** The page loads its plugin, which reaches the service as the app's does. */
    PluginHarness<BackgroundDownloadsPlugin> page() throws Exception {
        return new PluginHarness<>(new BackgroundDownloadsPlugin(this::engine, () -> DownloadService.keepRunning(phone.context())));
    }

    DownloadEngine engine() {
        return AndroidDownloads.engine(phone.context());
    }

    DownloadEntry order(String id) throws Exception {
        EngineSettings settings = EngineSettings.from(new JSONObject().put("maxRunning", 3));
        return DownloadEntry.queued(id, "http://127.0.0.1:9/" + id, folder.getPath(), id + ".mp4", false, true, settings, 1_000);
    }

    /** The app starts {@code ids} and keeps the service running, as the plugin does. */
    void start(String... ids) throws Exception {
        for (String id : ids) {
            engine().start(order(id));
        }
        DownloadService.keepRunning(phone.context());
        phone.runMain();
    }

    /** Lets the pacer's render come, and the system's work due by then. */
    void settle() {
        phone.advance(1_100);
    }

    /** The {@code nth} run of {@code id} (from 1), once the engine made it. */
    ScriptedRuns.Scripted run(String id, int nth) throws InterruptedException {
        return runs.awaitRun(id, nth);
    }

    boolean foreground() {
        return phone.inForeground(DownloadService.class);
    }

    Notification ongoing() {
        return phone.shown(null, DownloadNotifications.ONGOING);
    }

    void assertNoCrash() {
        assertEquals("the app's crashes", List.of(), phone.crashes);
    }

    /** Waits until the engine told {@code id} as {@code status}, then lets the service render it. */
    DownloadEntry await(String id, DownloadStatus status) throws InterruptedException {
        DownloadEntry entry = watch.awaitStatus(id, status);
        // Listeners are told under the engine's lock: once it is free, the service heard it too.
        engine().list();
        settle();
        return entry;
    }

    void assertRunning(String id) {
        DownloadEntry entry = engine().get(id);
        assertTrue(id + " is " + entry.status().wire(), entry.status().going());
    }
}
