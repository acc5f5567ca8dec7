package app.quellory;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** Runs that do what the test says: each reports RUNNING, then waits until it is ended or stopped. */
final class ScriptedRuns implements DownloadEngine.Runs {

    /** Every run made, in the order the engine made them. */
    private final List<Scripted> made = new ArrayList<>();
    /** When set, a stop is only noted: the run returns once the test lets it. */
    volatile boolean slowStops;
    /** When set, a run tells nothing until the test makes it: its entry stays as the engine queued it. */
    volatile boolean silent;

    @Override
    public synchronized DownloadEngine.Run make(DownloadEntry entry, Connectivity network, DownloadRun.Listener listener) {
        Scripted run = new Scripted(entry, listener);
        made.add(run);
        return run;
    }

    synchronized List<Scripted> made() {
        return new ArrayList<>(made);
    }

    /** The ids of the runs made, in order. */
    synchronized List<String> ids() {
        return made.stream().map(run -> run.entry.id()).toList();
    }

    /** The {@code nth} run of {@code id} (from 1), waited for until the engine made it. */
    Scripted awaitRun(String id, int nth) throws InterruptedException {
        long deadline = System.nanoTime() + 10_000_000_000L;
        for (;;) {
            List<Scripted> of = made().stream().filter(r -> r.entry.id().equals(id)).toList();
            if (of.size() >= nth) {
                return of.get(nth - 1);
            }
            if (System.nanoTime() > deadline) {
                throw new AssertionError("no run " + nth + " of " + id + " among " + ids());
            }
            Thread.sleep(5);
        }
    }

    synchronized Scripted last(String id) {
        for (int i = made.size() - 1; i >= 0; i--) {
            if (made.get(i).entry.id().equals(id)) {
                return made.get(i);
            }
        }
        throw new AssertionError("no run of " + id + " among " + ids());
    }

    final class Scripted implements DownloadEngine.Run {

        final DownloadEntry entry;
        /** The last entry it told: where a stop leaves it. */
        private volatile DownloadEntry latest;
        private final DownloadRun.Listener listener;
        private final CompletableFuture<DownloadEntry> end = new CompletableFuture<>();
        private final CountDownLatch started = new CountDownLatch(1);
        volatile DownloadEntry stoppedAs;

        Scripted(DownloadEntry entry, DownloadRun.Listener listener) {
            this.entry = entry;
            this.latest = entry;
            this.listener = listener;
        }

        @Override
        public DownloadEntry run() {
            if (!silent) {
                listener.changed(entry.withStatus(DownloadStatus.RUNNING));
            }
            started.countDown();
            return end.join();
        }

        @Override
        public void stop(DownloadStatus as, String pausedBy) {
            stoppedAs = latest.edit(d -> {
                d.status = as;
                d.pausedBy = pausedBy;
            });
            if (!slowStops) {
                end.complete(stoppedAs);
            }
        }

        /** Tells {@code received} bytes so far, as a running download does. */
        void progress(long received) throws InterruptedException {
            // After the run's own first report, as a real run's progress comes.
            if (!started.await(10, TimeUnit.SECONDS)) {
                throw new AssertionError("the run of " + entry.id() + " did not start");
            }
            latest = entry.edit(d -> {
                d.status = DownloadStatus.RUNNING;
                d.received = received;
            });
            listener.changed(latest);
        }

        /** Tells {@code received} of {@code total} bytes so far. */
        void progress(long received, long total) throws InterruptedException {
            if (!started.await(10, TimeUnit.SECONDS)) {
                throw new AssertionError("the run of " + entry.id() + " did not start");
            }
            latest = entry.edit(d -> {
                d.status = DownloadStatus.RUNNING;
                d.received = received;
                d.total = total;
            });
            listener.changed(latest);
        }

        /** Ends the run as {@code status}, with {@code received} bytes. */
        void end(DownloadStatus status, long received) {
            end.complete(entry.edit(d -> {
                d.status = status;
                d.received = received;
                d.endedAt = 1;
                if (status == DownloadStatus.FAILED) {
                    d.lastError = "HTTP 500";
                    d.attempts = 6;
                }
                if (status == DownloadStatus.DONE) {
                    d.targetPath = entry.folder() + "/" + entry.fileName();
                }
            }));
        }

        /** Lets a stop noted under slowStops return. */
        void returnStopped() {
            end.complete(stoppedAs);
        }
    }
}
