package app.quellory;

import java.io.File;

/** A whole download by the phone's engine, DownloadRun, with its defaults but the connections. */
final class EngineDriver {

    private EngineDriver() {}

    /** Gives the path of the finished file; throws when the download ends otherwise. */
    static String download(String url, File folder, String name, int connections) {
        EngineSettings d = EngineSettings.defaults();
        EngineSettings settings = new EngineSettings(d.maxRunning(), d.maxRetries(), d.firstRetryDelayMs(), d.stallTimeoutMs(), connections,
            d.rangedFromBytes(), d.minRangeBytes());
        DownloadEntry queued = DownloadEntry.queued("bench-download", url, folder.getPath(), name, false, false, settings, System.currentTimeMillis());
        DownloadEntry last = new DownloadRun(queued, Connectivity.ALWAYS, entry -> {}).run();
        if (last.status() != DownloadStatus.DONE || last.targetPath() == null) {
            throw new IllegalStateException("The download ended " + last.status().wire() + ": " + last.lastError());
        }
        return last.targetPath();
    }
}
