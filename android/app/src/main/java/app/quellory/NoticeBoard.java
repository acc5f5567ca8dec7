package app.quellory;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Which download notifications to show: told of every change, it gives at each (paced) render the
 * ongoing notification for what is on its way, a notification for each file that finished and for
 * each download that failed since the last render, and the failed ones to take back (retried,
 * cancelled or forgotten). Only a change it saw makes a notification, so a service that starts
 * again over old entries does not announce them twice.
 */
final class NoticeBoard {

    /**
     * The ongoing notification: its title, its text when folded, a line per download, the percent
     * of all (-1 unknown) and whom its actions reach.
     */
    record Ongoing(String title, String text, List<String> lines, int percent, List<String> ids) {}

    record Finished(String id, String name, String path, String mediaType) {}

    record Failed(String id, String text) {}

    /** What to post and take back at one render; {@code ongoing} is null when nothing is on its way. */
    record Plan(Ongoing ongoing, List<Finished> finished, List<Failed> failed, List<String> withdrawn) {}

    private final Map<String, DownloadStatus> seen = new HashMap<>();
    private final Map<String, DownloadEntry> finished = new LinkedHashMap<>();
    private final Map<String, DownloadEntry> failed = new LinkedHashMap<>();
    private final Set<String> shownFailed = new HashSet<>();
    private final Set<String> withdrawn = new HashSet<>();

    /** The entries as they were before this board was told anything: nothing of them is announced. */
    synchronized void seed(List<DownloadEntry> entries) {
        for (DownloadEntry entry : entries) {
            seen.putIfAbsent(entry.id(), entry.status());
            // An earlier service may have told this failure: a retry takes its notification back.
            if (entry.status() == DownloadStatus.FAILED) {
                shownFailed.add(entry.id());
            }
        }
    }

    synchronized void saw(DownloadEntry entry) {
        String id = entry.id();
        DownloadStatus before = seen.put(id, entry.status());
        DownloadStatus now = entry.status();
        if (before == null || before == now) {
            return;
        }
        if (now == DownloadStatus.DONE) {
            finished.put(id, entry);
        } else if (now == DownloadStatus.FAILED) {
            failed.put(id, entry);
            withdrawn.remove(id);
        } else if (before == DownloadStatus.FAILED) {
            failed.remove(id);
            if (shownFailed.remove(id)) {
                withdrawn.add(id);
            }
        }
    }

    /** The notifications for {@code entries}, the engine's list now; what it announces is announced once. */
    synchronized Plan take(List<DownloadEntry> entries) {
        Set<String> present = new HashSet<>();
        for (DownloadEntry entry : entries) {
            present.add(entry.id());
        }
        // A forgotten download's failure is no longer the user's to retry.
        for (String id : new ArrayList<>(shownFailed)) {
            if (!present.contains(id)) {
                shownFailed.remove(id);
                withdrawn.add(id);
            }
        }
        seen.keySet().retainAll(present);
        List<Finished> done = new ArrayList<>();
        for (DownloadEntry entry : finished.values()) {
            done.add(new Finished(entry.id(), NoticeText.name(entry), entry.targetPath(), entry.mediaType()));
        }
        List<Failed> failures = new ArrayList<>();
        for (DownloadEntry entry : failed.values()) {
            failures.add(new Failed(entry.id(), NoticeText.failedText(entry)));
            shownFailed.add(entry.id());
        }
        Plan plan = new Plan(ongoing(entries), done, failures, new ArrayList<>(withdrawn));
        finished.clear();
        failed.clear();
        withdrawn.clear();
        return plan;
    }

    /** The downloads of {@code entries} paused as {@code pausedBy}, in order. */
    static List<DownloadEntry> pausedBy(List<DownloadEntry> entries, String pausedBy) {
        List<DownloadEntry> paused = new ArrayList<>();
        for (DownloadEntry entry : entries) {
            if (entry.status() == DownloadStatus.PAUSED && pausedBy.equals(entry.pausedBy())) {
                paused.add(entry);
            }
        }
        return paused;
    }

    /** Whether bytes come, or a retry is due soon, for one of {@code entries}: what the locks are held for. */
    static boolean transferring(List<DownloadEntry> entries) {
        for (DownloadEntry entry : entries) {
            if (entry.status() == DownloadStatus.RUNNING || entry.status() == DownloadStatus.RETRYING) {
                return true;
            }
        }
        return false;
    }

    /** The ongoing notification for the downloads of {@code entries} that are queued or on their way; null when none is. */
    static Ongoing ongoing(List<DownloadEntry> entries) {
        List<DownloadEntry> going = new ArrayList<>();
        for (DownloadEntry entry : entries) {
            DownloadStatus status = entry.status();
            if (status.going()) {
                going.add(entry);
            }
        }
        if (going.isEmpty()) {
            return null;
        }
        List<String> lines = new ArrayList<>();
        List<String> ids = new ArrayList<>();
        long received = 0;
        long total = 0;
        boolean known = true;
        for (DownloadEntry entry : going) {
            lines.add(NoticeText.line(entry));
            ids.add(entry.id());
            if (entry.total() > 0) {
                received += Math.min(entry.received(), entry.total());
                total += entry.total();
            } else {
                known = false;
            }
        }
        int percent = known && total > 0 ? (int) (received * 100 / total) : -1;
        // One download is named in the title already.
        String text = going.size() == 1 ? NoticeText.state(going.get(0)) : lines.get(0);
        return new Ongoing(NoticeText.ongoingTitle(going), text, lines, percent, ids);
    }
}
