package app.quellory;

import android.content.Context;
import android.util.Log;
import java.io.File;
import java.util.function.Function;

/** The process's download engine on a phone, over the app's files and the phone's network. */
final class AndroidDownloads {

    private static final String TAG = "QuelloryDownloads";

    /** How the process's engine is made; tests on the JVM make theirs. */
    static Function<Context, DownloadEngine> maker = AndroidDownloads::make;

    private AndroidDownloads() {}

    static DownloadEngine engine(Context context) {
        Context app = context.getApplicationContext();
        return DownloadEngine.shared(() -> maker.apply(app));
    }

    private static DownloadEngine make(Context app) {
        return new DownloadEngine(
            store(app),
            AndroidConnectivity.shared(app),
            DownloadEngine.DOWNLOAD_RUNS,
            System::currentTimeMillis,
            AndroidDownloads::warn,
            // Nothing runs until the download service is in the foreground, or a download job runs.
            true
        );
    }

    /** How the engine's store is reached outside the engine (the boot receiver); tests on the JVM give theirs. */
    static Function<Context, DownloadStore> stores = AndroidDownloads::fileStore;

    /** The engine's store: the file it keeps every download in. */
    static DownloadStore store(Context context) {
        return stores.apply(context.getApplicationContext());
    }

    private static DownloadStore fileStore(Context app) {
        return new DownloadStore(new File(app.getFilesDir(), "downloads.json").toPath(), AndroidDownloads::warn);
    }

    static void warn(String message) {
        Log.w(TAG, message);
    }
}
