package app.quellory;

import java.util.ArrayList;
import java.util.List;
import java.util.function.Predicate;

/** An engine listener that keeps every change and lets a test wait for one. */
final class EngineWatch implements DownloadEngine.Listener {

    private final List<DownloadEntry> changes = new ArrayList<>();

    @Override
    public synchronized void changed(DownloadEntry entry) {
        changes.add(entry);
        notifyAll();
    }

    synchronized List<DownloadEntry> changes() {
        return new ArrayList<>(changes);
    }

    /** Waits for a change of {@code id} that passes {@code test}; fails after 10 s. */
    synchronized DownloadEntry await(String id, Predicate<DownloadEntry> test, String what) throws InterruptedException {
        long deadline = System.nanoTime() + 10_000_000_000L;
        for (;;) {
            for (DownloadEntry entry : changes) {
                if (entry.id().equals(id) && test.test(entry)) {
                    return entry;
                }
            }
            long left = (deadline - System.nanoTime()) / 1_000_000;
            if (left <= 0) {
                throw new AssertionError("No change of " + id + " where " + what + "; saw " + changes.stream().map(e -> e.id() + ":" + e.status().wire()).toList());
            }
            wait(left);
        }
    }

    DownloadEntry awaitStatus(String id, DownloadStatus status) throws InterruptedException {
        return await(id, entry -> entry.status() == status, "status is " + status.wire());
    }
}
