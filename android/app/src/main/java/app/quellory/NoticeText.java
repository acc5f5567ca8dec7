package app.quellory;

import java.math.BigDecimal;
import java.math.RoundingMode;
import java.util.List;

/** The words of the download notifications, as the downloads page writes the same things. */
final class NoticeText {

    private static final String[] UNITS = { "Bytes", "KB", "MB", "GB", "TB", "PB", "EB" };

    private NoticeText() {}

    /** The name a download is shown by: the file it became once done, else the name it asked for. */
    static String name(DownloadEntry entry) {
        String path = entry.targetPath();
        if (path != null && !path.isEmpty()) {
            return path.substring(path.lastIndexOf('/') + 1);
        }
        return entry.fileName();
    }

    /** The whole percent received, or -1 while the length is unknown. */
    static int percent(DownloadEntry entry) {
        if (entry.total() <= 0) {
            return -1;
        }
        // Rounded down: 100% only once every byte is there.
        return (int) Math.min(100, Math.max(0, entry.received() * 100 / entry.total()));
    }

    /** One download's line in the ongoing notification: "Title.mp4 · 45% · 2.10 MB/s · 15 s left". */
    static String line(DownloadEntry entry) {
        return name(entry) + " · " + state(entry);
    }

    /** Where one download stands, without its name: "45% · 2.10 MB/s · 15 s left". */
    static String state(DownloadEntry entry) {
        StringBuilder text = new StringBuilder();
        switch (entry.status()) {
            case QUEUED -> text.append("Waiting");
            case OFFLINE -> text.append("Waiting for network");
            case RETRYING -> text.append("Retrying").append(entry.lastError() == null ? "" : ": " + entry.lastError());
            default -> {
                int percent = percent(entry);
                text.append(percent < 0 ? bytes(entry.received()) : percent + "%");
                if (entry.speed() >= 1) {
                    text.append(" · ").append(bytes(entry.speed())).append("/s");
                }
                if (entry.secondsLeft() >= 0) {
                    text.append(" · ").append(duration(entry.secondsLeft())).append(" left");
                }
            }
        }
        return text.toString();
    }

    /** The ongoing notification's title for the downloads on their way. */
    static String ongoingTitle(List<DownloadEntry> going) {
        return going.size() == 1 ? name(going.get(0)) : going.size() + " downloads";
    }

    /** The notification of downloads that wait for the app after a reboot. */
    static String waitingTitle(int count) {
        return count == 1 ? "A download waits" : count + " downloads wait";
    }

    static String doneTitle() {
        return "Download complete";
    }

    static String failedTitle() {
        return "Download failed";
    }

    static String pausedTitle(int count) {
        return count == 1 ? "Download paused" : count + " downloads paused";
    }

    /** Why, and which: "Paused by the system: Title.mp4, Other.mp3". */
    static String pausedText(List<DownloadEntry> paused) {
        return "Paused by the system: " + String.join(", ", paused.stream().map(NoticeText::name).toList());
    }

    static String failedText(DownloadEntry entry) {
        return name(entry) + ": " + (entry.lastError() == null ? "unknown error" : entry.lastError());
    }

    /** A byte count such as "12.30 MB", rounded half away from zero as the page's sizes are. */
    static String bytes(long bytes) {
        if (bytes <= 0) {
            return "0.0 KB";
        }
        int unit = 0;
        BigDecimal value = BigDecimal.valueOf(bytes);
        BigDecimal step = BigDecimal.valueOf(1024);
        while (unit < UNITS.length - 1 && value.compareTo(step) >= 0) {
            value = value.divide(step);
            unit++;
        }
        return value.setScale(2, RoundingMode.HALF_UP).toPlainString() + " " + UNITS[unit];
    }

    /** A time span such as "15 s", "4 min" or "1 h 5 min". */
    static String duration(long seconds) {
        if (seconds < 60) {
            return seconds + " s";
        }
        long minutes = Math.round(seconds / 60.0);
        if (minutes < 60) {
            return minutes + " min";
        }
        return minutes / 60 + " h " + minutes % 60 + " min";
    }
}
