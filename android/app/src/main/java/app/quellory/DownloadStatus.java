package app.quellory;

import java.util.Locale;

/** Where a download stands; the wire form is the lower-case name. */
enum DownloadStatus {
    QUEUED,
    RUNNING,
    RETRYING,
    OFFLINE,
    PAUSED,
    DONE,
    FAILED,
    CANCELLED;

    String wire() {
        return name().toLowerCase(Locale.ROOT);
    }

    static DownloadStatus fromWire(String s) {
        for (DownloadStatus status : values()) {
            if (status.wire().equals(s)) {
                return status;
            }
        }
        throw new IllegalArgumentException("Bad status: " + (s == null ? "none" : "\"" + s + "\""));
    }

    /** Whether the download is under way or waits its turn: not paused, not ended. */
    boolean going() {
        return this == QUEUED || this == RUNNING || this == RETRYING || this == OFFLINE;
    }

    /** Whether the download may still go on: a restarted engine takes these up again. */
    boolean unfinished() {
        return this == QUEUED || this == RUNNING || this == RETRYING || this == OFFLINE || this == PAUSED;
    }
}
