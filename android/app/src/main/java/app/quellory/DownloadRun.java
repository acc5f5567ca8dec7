package app.quellory;

import java.io.File;
import java.io.IOException;
import java.nio.file.FileSystemException;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Paths;
import java.nio.file.attribute.BasicFileAttributes;
import java.util.List;
import java.util.Set;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.Consumer;

/**
 * One download's whole life: ranges, stealing, retries, stall clock, resume, network wait, final
 * move. The rules are direct_run.ts's; engine_cases.json runs both engines on the same cases.
 */
final class DownloadRun implements DownloadEngine.Run {

    /** State changes at once, progress at most every 250 ms. */
    interface Listener {
        void changed(DownloadEntry entry);
    }

    static final long PROGRESS_EVERY_MS = 250;
    // A video where a web page came instead is an error page, not the file.
    static final List<String> REFUSED = List.of("text/html");
    private static final Set<Integer> EXPIRED = Set.of(403, 404, 410);
    /**
     * Tries run here, so that a stop need not wait for a read that a closed connection does not
     * wake (the JDK's HttpURLConnection even blocks its disconnect on it); closing runs here too,
     * never on the caller's thread, which may be the main one.
     */
    private static final ExecutorService WORK = Executors.newCachedThreadPool(task -> {
        Thread thread = new Thread(task, "download-try");
        thread.setDaemon(true);
        return thread;
    });

    private static final long STOPPED = -1;
    private static final long LOST = -2;

    /** One try's fetch, run on a WORK thread. */
    private interface Fetch {
        long run() throws TransferFailure, PartedFetch.Stopped, InterruptedException;
    }

    private final Connectivity network;
    private final Listener listener;
    private final EngineSettings settings;
    private final SpeedMeter speed = new SpeedMeter();
    private final Object sleeper = new Object();
    private DownloadEntry entry;
    private long reportedAt = Long.MIN_VALUE;
    private volatile DownloadStatus stoppedAs;
    private volatile String stoppedBy;
    // A try left to end by itself after the network went must not clear the next try's.
    private final AtomicReference<Transfer> current = new AtomicReference<>();
    private final AtomicReference<PartedFetch> parted = new AtomicReference<>();
    /** Set once the run has given its last entry: a try left behind tells nothing more. */
    private volatile boolean over;

    DownloadRun(DownloadEntry entry, Connectivity network, Listener listener) {
        this.entry = entry;
        this.network = network;
        this.listener = listener;
        this.settings = entry.settings();
    }

    /**
     * Blocks until the download ends or is stopped; gives its last entry: DONE (targetPath set,
     * file moved under a free name), FAILED, PAUSED (pausedBy "link-expired" when refreshable and
     * an answer says 403/404/410 after the download had started), or the status stop() asked for.
     * While offline it reports OFFLINE and waits itself (it keeps its slot). Never throws.
     */
    @Override
    public DownloadEntry run() {
        try {
            return runTries();
        } catch (InterruptedException e) {
            // The engine's thread is being taken away: the download pauses, resumable, its try closed.
            Thread.currentThread().interrupt();
            if (!stopped()) {
                stop(DownloadStatus.PAUSED, "system");
            }
            return endStopped();
        } catch (RuntimeException e) {
            // A fault of ours ends this download, never the engine's thread.
            String message = e.getMessage();
            return end(d -> fail(d, "The download broke: " + (message == null ? e.getClass().getSimpleName() : message)));
        }
    }

    /** From any thread: PAUSED (with pausedBy) or CANCELLED (partial file removed). run() returns soon. */
    @Override
    public void stop(DownloadStatus as, String pausedBy) {
        if (as != DownloadStatus.PAUSED && as != DownloadStatus.CANCELLED) {
            throw new IllegalArgumentException("Bad stop: " + as.wire() + " is neither paused nor cancelled");
        }
        stoppedBy = as == DownloadStatus.PAUSED ? (pausedBy == null ? "user" : pausedBy) : null;
        stoppedAs = as;
        closeTry();
        synchronized (sleeper) {
            sleeper.notifyAll();
        }
    }

    /** Closes the running try's connections, off the caller's thread. */
    private void closeTry() {
        Transfer transfer = current.get();
        PartedFetch fetch = parted.get();
        WORK.execute(() -> {
            if (transfer != null) {
                transfer.cancel();
            }
            if (fetch != null) {
                fetch.halt();
            }
        });
    }

    private boolean stopped() {
        return stoppedAs != null;
    }

    private DownloadEntry runTries() throws InterruptedException {
        // Once a server answered a range with the whole file, this run keeps to one connection.
        boolean oneConnection = false;
        // A range refused (416) starts the run over once; a second one ends it.
        boolean rangeRefused = false;
        for (;;) {
            if (stopped()) {
                return endStopped();
            }
            if (!network.connected()) {
                waitForNetwork();
                continue;
            }
            DownloadEntry before = snapshot();
            int attempt = before.attempts() + 1;
            boolean inParts = !oneConnection && before.doneRanges() != null && before.validator() != null && before.total() > 0;
            long kept;
            try {
                kept = before.validator() == null ? 0 : keptBytes(before.partialPath());
            } catch (IOException e) {
                // Not taken for empty: the try would write over what the file holds.
                String reason = e instanceof FileSystemException f && f.getReason() != null ? f.getReason() : e.getMessage();
                String message = "Could not read the partial file: " + reason;
                return end(d -> fail(d, message));
            }
            // Ranges count as written only as far as the file reaches: a failed download's file may have lost some.
            List<long[]> done = inParts ? RangePlan.within(before.doneRanges(), kept) : null;
            long from = inParts ? RangePlan.length(done) : kept;
            speed.restart(from);
            change(d -> {
                d.status = DownloadStatus.RUNNING;
                d.attempts = attempt;
                d.retryAt = 0;
                d.received = from;
                d.doneRanges = inParts ? done : d.doneRanges;
            });
            try {
                boolean parts = inParts;
                boolean share = !oneConnection;
                long size = untilStopped(() -> parts ? resumeParts() : fetchFrom(from, share));
                if (stopped()) {
                    return endStopped();
                }
                if (size == LOST) {
                    // A try cut short by the network is no try: it is given back while the run waits.
                    change(d -> d.attempts = attempt - 1);
                    waitForNetwork();
                    continue;
                }
                String target = PlaceFile.place(before.partialPath(), before.folder(), snapshot().fileName());
                return end(d -> {
                    d.status = DownloadStatus.DONE;
                    d.targetPath = target;
                    d.received = size;
                    d.total = size;
                    d.speed = 0;
                    d.secondsLeft = 0;
                    d.retryAt = 0;
                    d.endedAt = System.currentTimeMillis();
                    d.doneRanges = null;
                });
            } catch (PartedFetch.Stopped e) {
                if (stopped()) {
                    return endStopped();
                }
                if (e.next == PartedFetch.Next.ONE_CONNECTION) {
                    oneConnection = true;
                }
                // Ranges retry on their own; what reaches here ends the try.
                boolean fails = e.next == PartedFetch.Next.FAIL
                    || (e.next == PartedFetch.Next.RESTART && RetryPolicy.after(e.reason, rangeRefused) == RetryPolicy.FAIL);
                rangeRefused |= isRangeRefused(e.reason);
                DownloadEntry ended = afterFailure(e.reason, fails ? RetryPolicy.FAIL : RetryPolicy.RESTART, attempt);
                if (ended != null) {
                    return ended;
                }
            } catch (TransferFailure e) {
                if (stopped()) {
                    return endStopped();
                }
                RetryPolicy decision = RetryPolicy.after(e, rangeRefused);
                rangeRefused |= isRangeRefused(e);
                DownloadEntry ended = afterFailure(e, decision, attempt);
                if (ended != null) {
                    return ended;
                }
            } catch (IOException e) {
                // The move failed on every name it tried.
                String message = "The file could not be moved into " + before.folder();
                return end(d -> fail(d, message));
            }
        }
    }

    /**
     * The fetch's size; STOPPED as soon as the run is stopped, or LOST once the network is gone,
     * its try closed and its thread left to end by itself.
     */
    private long untilStopped(Fetch fetch) throws TransferFailure, PartedFetch.Stopped, InterruptedException {
        Future<Long> running = WORK.submit(fetch::run);
        for (;;) {
            try {
                return running.get(50, TimeUnit.MILLISECONDS);
            } catch (TimeoutException e) {
                if (stopped()) {
                    return STOPPED;
                }
                if (!network.connected()) {
                    closeTry();
                    return LOST;
                }
            } catch (ExecutionException e) {
                Throwable cause = e.getCause();
                if (cause instanceof TransferFailure failure) {
                    throw failure;
                }
                if (cause instanceof PartedFetch.Stopped parts) {
                    throw parts;
                }
                if (cause instanceof InterruptedException interrupted) {
                    throw interrupted;
                }
                if (cause instanceof RuntimeException fault) {
                    throw fault;
                }
                throw new IllegalStateException(cause);
            }
        }
    }

    /** After a failed try: the entry it ends with, or null to go on with the next try. */
    private DownloadEntry afterFailure(TransferFailure failure, RetryPolicy decision, int attempt) throws InterruptedException {
        DownloadEntry now = snapshot();
        String lastError = failure.getMessage();
        // The stream link expired once the download had begun: the app asks for a fresh one.
        if (now.refreshable() && now.validator() != null && "status".equals(failure.code) && EXPIRED.contains(failure.status)) {
            return end(d -> {
                d.status = DownloadStatus.PAUSED;
                d.pausedBy = "link-expired";
                d.lastError = lastError;
                d.idle();
            });
        }
        // A connection lost with the network is no try: it is given back while the run waits.
        if (decision == RetryPolicy.RETRY && isNetwork(failure) && !network.connected()) {
            change(d -> {
                d.attempts = attempt - 1;
                d.lastError = lastError;
            });
            waitForNetwork();
            return null;
        }
        if (decision == RetryPolicy.FAIL || attempt > settings.maxRetries()) {
            // A failed download keeps its partial file for a Retry, unless no validator can vouch for it.
            if (now.validator() == null) {
                new File(now.partialPath()).delete();
            }
            return end(d -> fail(d, lastError));
        }
        if (decision == RetryPolicy.RESTART) {
            new File(now.partialPath()).delete();
            change(d -> {
                d.validator = null;
                d.received = 0;
                d.doneRanges = null;
                d.lastError = lastError;
            });
            return null;
        }
        long wait = settings.retryDelayMs(attempt);
        change(d -> {
            d.status = DownloadStatus.RETRYING;
            d.lastError = lastError;
            d.speed = 0;
            d.secondsLeft = -1;
            d.retryAt = System.currentTimeMillis() + wait;
        });
        sleep(wait, this::stopped);
        return null;
    }

    private static boolean isRangeRefused(TransferFailure failure) {
        return "status".equals(failure.code) && Integer.valueOf(416).equals(failure.status);
    }

    private static boolean isNetwork(TransferFailure failure) {
        return "network".equals(failure.code) || "stalled".equals(failure.code);
    }

    private void waitForNetwork() throws InterruptedException {
        change(d -> {
            d.status = DownloadStatus.OFFLINE;
            d.idle();
        });
        network.awaitConnected(this::stopped);
    }

    /**
     * One transfer from {@code from}; when its answer allows (and {@code mayShare}), it becomes
     * the first of several connections that share the rest. Gives the file's size.
     */
    private long fetchFrom(long from, boolean mayShare) throws TransferFailure, PartedFetch.Stopped, InterruptedException {
        DownloadEntry start = snapshot();
        String path = start.partialPath();
        PartedFetch[] sharing = new PartedFetch[1];
        PartedFetch.Part[] firstPart = new PartedFetch.Part[1];
        Transfer[] self = new Transfer[1];
        // The kept bytes belong to a file of that length: a resume of another is a changed file.
        long total = from > 0 && start.total() > 0 ? start.total() : -1;
        TransferOrder order = new TransferOrder(start.url(), path, from, null, from > 0 ? start.validator() : null, total, settings.stallTimeoutMs(), REFUSED);
        self[0] = new Transfer(order, new Transfer.Events() {
            @Override
            public void head(TransferHead head) {
                String named = typedName(snapshot(), head.mediaType);
                change(d -> {
                    d.validator = head.validator;
                    d.total = head.total;
                    d.mediaType = head.mediaType;
                    d.fileName = named;
                });
                if (!mayShare || !splitsAfter(head)) {
                    return;
                }
                PartedFetch fetch = new PartedFetch(settings, start.url(), path, head.validator, head.total, host());
                firstPart[0] = fetch.adopt(head.start, self[0]);
                sharing[0] = fetch;
                parted.set(fetch);
                if (stopped()) {
                    fetch.halt();
                }
                List<long[]> done = RangePlan.holes(List.<long[]>of(new long[] { head.start, head.total }), head.total);
                change(d -> d.doneRanges = done);
            }

            @Override
            public void progress(long received, long total) {
                PartedFetch fetch = sharing[0];
                if (fetch != null) {
                    // The file is open now: the other connections may write into it.
                    fetch.startRest();
                    fetch.advance(firstPart[0], received);
                } else {
                    progressed(received, total, null);
                }
            }
        });
        current.set(self[0]);
        if (stopped()) {
            self[0].cancel();
        }
        Transfer.Result result = null;
        TransferFailure failed = null;
        try {
            result = self[0].run();
        } catch (TransferFailure e) {
            failed = e;
        } finally {
            current.compareAndSet(self[0], null);
        }
        PartedFetch fetch = sharing[0];
        if (fetch == null) {
            if (failed != null) {
                throw failed;
            }
            return result.size();
        }
        try {
            fetch.finishFirst(firstPart[0], result, failed);
        } finally {
            parted.compareAndSet(fetch, null);
        }
        return snapshot().total();
    }

    /** Fetches the ranges the entry says are missing, over several connections. */
    private long resumeParts() throws PartedFetch.Stopped, InterruptedException {
        DownloadEntry now = snapshot();
        PartedFetch fetch = new PartedFetch(settings, now.url(), now.partialPath(), now.validator(), now.total(), host());
        parted.set(fetch);
        if (stopped()) {
            fetch.halt();
        }
        try {
            fetch.run(RangePlan.holes(now.doneRanges(), now.total()));
        } finally {
            parted.compareAndSet(fetch, null);
        }
        return now.total();
    }

    private PartedFetch.Host host() {
        return new PartedFetch.Host() {
            @Override
            public void progress(long received, long total, List<long[]> doneRanges) {
                progressed(received, total, doneRanges);
            }

            @Override
            public void rangeFailed(String lastError, long retryAt) {
                change(d -> {
                    d.lastError = lastError;
                    if (retryAt > 0) {
                        d.status = DownloadStatus.RETRYING;
                        d.speed = 0;
                        d.retryAt = retryAt;
                    }
                });
            }

            @Override
            public void rangeRunning() {
                if (snapshot().status() == DownloadStatus.RETRYING) {
                    change(d -> {
                        d.status = DownloadStatus.RUNNING;
                        d.retryAt = 0;
                    });
                }
            }

            @Override
            public void sleep(long ms, java.util.function.BooleanSupplier halted) throws InterruptedException {
                DownloadRun.this.sleep(ms, () -> halted.getAsBoolean() || stopped());
            }
        };
    }

    /** Whether an answer lets the rest of the file come over several connections. */
    private boolean splitsAfter(TransferHead head) {
        return head.acceptsRanges
            && head.validator != null
            && head.total >= settings.rangedFromBytes()
            && settings.connectionsToUse() > 1
            && RangePlan.splitPoint(head.start, head.total, settings.minRangeBytes()) >= 0;
    }

    /** The name after the answer's media type when the download's name follows it. */
    static String typedName(DownloadEntry entry, String mediaType) {
        String extension = MediaTypes.extensionOf(mediaType);
        if (!entry.nameFollowsType() || extension == null) {
            return entry.fileName();
        }
        String name = entry.fileName();
        int dot = name.lastIndexOf('.');
        return (dot > 0 ? name.substring(0, dot) : name) + extension;
    }

    /** The bytes of the partial file that a resumed try keeps; 0 when it is gone. */
    private static long keptBytes(String path) throws IOException {
        try {
            BasicFileAttributes file = Files.readAttributes(Paths.get(path), BasicFileAttributes.class);
            return file.isRegularFile() ? file.size() : 0;
        } catch (NoSuchFileException gone) {
            return 0;
        }
    }

    private void sleep(long ms, java.util.function.BooleanSupplier until) throws InterruptedException {
        long due = System.nanoTime() + ms * 1_000_000;
        synchronized (sleeper) {
            for (;;) {
                long left = (due - System.nanoTime()) / 1_000_000;
                if (left <= 0 || until.getAsBoolean()) {
                    return;
                }
                // A range's halt does not notify: look again often.
                sleeper.wait(Math.min(left, 50));
            }
        }
    }

    private synchronized DownloadEntry snapshot() {
        return entry;
    }

    /** A state change, told at once. */
    private synchronized void change(Consumer<DownloadEntry.Draft> edit) {
        if (over) {
            return;
        }
        entry = entry.edit(edit);
        reportedAt = System.nanoTime() / 1_000_000;
        listener.changed(entry);
    }

    /** Progress, told at most every PROGRESS_EVERY_MS. */
    private synchronized void progressed(long received, long total, List<long[]> doneRanges) {
        if (over) {
            return;
        }
        long now = System.nanoTime() / 1_000_000;
        long bytesPerSecond = speed.add(now, received);
        long whole = total >= 0 ? total : entry.total();
        long left = bytesPerSecond > 0 && whole > 0 ? (long) Math.ceil((whole - Math.min(received, whole)) / (double) bytesPerSecond) : -1;
        entry = entry.edit(d -> {
            d.received = received;
            d.total = whole;
            d.speed = bytesPerSecond;
            d.secondsLeft = left;
            if (doneRanges != null) {
                d.doneRanges = doneRanges;
            }
        });
        if (now - reportedAt >= PROGRESS_EVERY_MS) {
            reportedAt = now;
            listener.changed(entry);
        }
    }

    private synchronized DownloadEntry end(Consumer<DownloadEntry.Draft> edit) {
        change(edit);
        over = true;
        return entry;
    }

    private DownloadEntry endStopped() {
        DownloadStatus as = stoppedAs;
        if (as == DownloadStatus.CANCELLED) {
            new File(snapshot().partialPath()).delete();
        }
        return end(d -> {
            d.status = as;
            d.pausedBy = as == DownloadStatus.PAUSED ? stoppedBy : null;
            d.idle();
            if (as == DownloadStatus.CANCELLED) {
                d.endedAt = System.currentTimeMillis();
            }
        });
    }

    private static void fail(DownloadEntry.Draft d, String lastError) {
        d.status = DownloadStatus.FAILED;
        d.lastError = lastError;
        d.idle();
        d.endedAt = System.currentTimeMillis();
    }
}
