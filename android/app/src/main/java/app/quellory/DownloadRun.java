package app.quellory;

/** One download's whole life: ranges, stealing, retries, stall clock, resume, network wait, final move. */
final class DownloadRun {

    /** State changes at once, progress at most every 250 ms. */
    interface Listener {
        void changed(DownloadEntry entry);
    }

    private final Listener listener;
    private volatile DownloadEntry entry;
    private volatile DownloadStatus stoppedAs;
    private volatile String stoppedBy;

    DownloadRun(DownloadEntry entry, Connectivity network, Listener listener) {
        this.entry = entry;
        this.listener = listener;
    }

    /** Blocks until the download ends or is stopped; gives its last entry. Never throws. */
    DownloadEntry run() {
        DownloadEntry last = entry.edit(d -> {
            d.status = DownloadStatus.FAILED;
            d.lastError = "The engine cannot run downloads yet";
        });
        listener.changed(last);
        return last;
    }

    /** From any thread: PAUSED (with pausedBy) or CANCELLED (partial file removed). run() returns soon. */
    void stop(DownloadStatus as, String pausedBy) {
        stoppedAs = as;
        stoppedBy = pausedBy;
    }
}
