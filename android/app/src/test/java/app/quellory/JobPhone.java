package app.quellory;

import static org.junit.Assert.assertEquals;

import android.app.Notification;
import java.io.File;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import quellory.standins.Jobs;
import quellory.standins.Phone;

/**
 * A stand-in phone with the app's download keepers on it (DownloadKeeper: the jobs from Android
 * 14, the service before): the process's engine runs scripted downloads, or real ones, over a
 * store in the phone's files, and is made again when the process dies or the phone restarts.
 */
final class JobPhone {

    Phone phone;
    final List<String> log = new ArrayList<>();
    final File folder;
    final Path store;
    private final boolean real;
    ScriptedRuns runs = new ScriptedRuns();
    EngineWatch watch = new EngineWatch();

    JobPhone(int sdk) {
        this(sdk, false);
    }

    /** {@code real}: the engine runs DownloadRun against the loopback stand-in service. */
    JobPhone(int sdk, boolean real) {
        this.real = real;
        phone = Phone.start(sdk);
        folder = new File(phone.filesDir(), "Download");
        folder.mkdirs();
        store = phone.filesDir().toPath().resolve("downloads.json");
        DownloadEngine.dropShared();
        AndroidDownloads.maker = context -> {
            DownloadEngine made = new DownloadEngine(new DownloadStore(store, log::add), Connectivity.ALWAYS, this.real ? DownloadEngine.DOWNLOAD_RUNS : runs, System::currentTimeMillis, log::add, true);
            made.addListener(watch);
            return made;
        };
        AndroidDownloads.stores = context -> new DownloadStore(store, log::add);
        watchDeath();
    }

    /** The app's statics die with its process: the engine stops as a killed one does. */
    private void watchDeath() {
        phone.onProcessDeath = () -> {
            DownloadEngine gone = DownloadEngine.dropShared();
            if (gone != null) {
                gone.close();
            }
            runs = new ScriptedRuns();
            watch = new EngineWatch();
        };
    }

    Jobs jobs() {
        return Jobs.of(phone);
    }

    DownloadEngine engine() {
        return AndroidDownloads.engine(phone.context());
    }

    DownloadEntry order(String id) throws Exception {
        EngineSettings settings = EngineSettings.from(new JSONObject().put("maxRunning", 3));
        return DownloadEntry.queued(id, "http://127.0.0.1:9/" + id, folder.getPath(), id + ".mp4", false, true, settings, 1_000);
    }

    /** The page starts {@code ids} and keeps them running, as BackgroundDownloadsPlugin.start does. */
    void start(String... ids) throws Exception {
        for (String id : ids) {
            engine().start(order(id));
        }
        keepRunning();
    }

    void keepRunning() {
        DownloadKeeper.keepRunning(phone.context());
        phone.runMain();
    }

    /** The phone restarts: the files stay, the process and what it held go. */
    void reboot() {
        phone = jobs().reboot();
        watchDeath();
    }

    void settle() {
        phone.advance(1_100);
    }

    ScriptedRuns.Scripted run(String id, int nth) throws InterruptedException {
        return runs.awaitRun(id, nth);
    }

    /** Waits until the engine told {@code id} as {@code status}, then lets the keeper render it. */
    DownloadEntry await(String id, DownloadStatus status) throws InterruptedException {
        DownloadEntry entry = watch.awaitStatus(id, status);
        engine().list();
        settle();
        return entry;
    }

    static int job(String id) {
        return TransferJobs.jobId(id);
    }

    Notification jobNotice(String id) {
        return phone.shown(null, job(id));
    }

    void assertSound() {
        assertEquals("the app's crashes", List.of(), phone.crashes);
        assertEquals("the ANRs", List.of(), jobs().anrs);
    }
}
