package app.quellory;

import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * The missing ranges of one file over several connections, each writing at its offset into the
 * partial file: ranged_fetch.ts's rules. A connection that finishes takes the second half of the
 * largest range left, so a slow one never holds the end back. Each range retries on its own.
 * A connection whose range was cut under it closes (its answer's rest is unread) and takes no
 * more: the one that cut it goes on over its warm, kept-alive connection instead of a new one
 * paying a handshake and a slow start. The first connection's cut is the plan, so it goes on.
 */
final class PartedFetch {

    /** What the whole download does once its parts gave up. */
    enum Next { FAIL, RESTART, ONE_CONNECTION }

    static final class Stopped extends Exception {
        private static final long serialVersionUID = 1L;
        final Next next;
        final TransferFailure reason;

        Stopped(Next next, TransferFailure reason) {
            super(reason.getMessage());
            this.next = next;
            this.reason = reason;
        }
    }

    /** What the run gives the fetch: its settings, its clock and where the news goes. */
    interface Host {
        void progress(long received, long total, List<long[]> doneRanges);

        /** A range failed and waits; retryAt is 0 while other ranges still run. */
        void rangeFailed(String lastError, long retryAt);

        /** A range's transfer starts again. */
        void rangeRunning();

        /** Sleeps up to ms, less when {@code stopped} turns true. */
        void sleep(long ms, java.util.function.BooleanSupplier stopped) throws InterruptedException;
    }

    /** A range still to fetch: pos moves on as bytes are written, end moves down when split. Under lock. */
    static final class Part {
        long pos;
        long end;
        int failures;
        Transfer transfer;

        Part(long start, long end) {
            this.pos = start;
            this.end = end;
        }
    }

    private final EngineSettings settings;
    private final String url;
    private final String path;
    private final String validator;
    private final long total;
    private final Host host;
    private final Object lock = new Object();
    private final Set<Part> parts = new LinkedHashSet<>();
    private final List<Thread> threads = new ArrayList<>();
    private volatile boolean halted;
    private Stopped failure;
    private int transfers;
    private List<Part> waiting = List.of();

    PartedFetch(EngineSettings settings, String url, String path, String validator, long total, Host host) {
        this.settings = settings;
        this.url = url;
        this.path = path;
        this.validator = validator;
        this.total = total;
        this.host = host;
    }

    /**
     * Takes a transfer that runs already, from {@code from} to the end of the file and written up to
     * {@code written}, as the first
     * connection: its end moves to its share, and the rest is planned for the other connections,
     * which {@link #startRest} starts once the transfer has opened the file.
     */
    Part adopt(long from, long written, Transfer first) {
        synchronized (lock) {
            Part part = new Part(from, total);
            // Shares are cut from the answer's start: what the transfer wrote is in its own.
            part.pos = Math.max(from, written);
            part.transfer = first;
            parts.add(part);
            transfers++;
            int connections = settings.connectionsToUse();
            List<long[]> own = RangePlan.divide(List.of(new long[] { from, total }), connections, settings.minRangeBytes());
            if (own.isEmpty() || own.get(0)[1] >= total) {
                return part;
            }
            long kept = first.endAt(own.get(0)[1]);
            part.end = Math.min(total, Math.max(kept, part.pos));
            List<Part> rest = new ArrayList<>();
            for (long[] span : RangePlan.divide(List.of(new long[] { part.end, total }), connections - 1, settings.minRangeBytes())) {
                Part next = new Part(span[0], span[1]);
                parts.add(next);
                rest.add(next);
            }
            waiting = rest;
            return part;
        }
    }

    /** Starts the connections for the planned ranges; once only. */
    void startRest() {
        List<Part> start;
        synchronized (lock) {
            start = waiting;
            waiting = List.of();
        }
        for (Part part : start) {
            spawn(part);
        }
    }

    /** The first connection's own end: its transfer's result or failure, then its share of the stealing. */
    void finishFirst(Part first, Transfer.Result result, TransferFailure failed) throws Stopped, InterruptedException {
        synchronized (lock) {
            transfers--;
            first.transfer = null;
            if (result != null) {
                first.pos = Math.max(first.pos, result.size());
            }
        }
        startRest();
        connection(first, failed, true);
        awaitAll();
    }

    /** Fetches {@code missing} over the connections; returns once all of it is written. */
    void run(List<long[]> missing) throws Stopped, InterruptedException {
        List<Part> start = new ArrayList<>();
        synchronized (lock) {
            for (long[] span : RangePlan.divide(missing, settings.connectionsToUse(), settings.minRangeBytes())) {
                Part part = new Part(span[0], span[1]);
                parts.add(part);
                start.add(part);
            }
        }
        for (Part part : start) {
            spawn(part);
        }
        awaitAll();
    }

    /** Ends every connection from any thread; run() and finishFirst() return soon. */
    void halt() {
        halted = true;
        List<Transfer> open = new ArrayList<>();
        synchronized (lock) {
            for (Part part : parts) {
                if (part.transfer != null) {
                    open.add(part.transfer);
                }
            }
        }
        for (Transfer transfer : open) {
            transfer.cancel();
        }
    }

    /** How far a range's transfer has written. */
    void advance(Part part, long received) {
        Progress now;
        synchronized (lock) {
            if (received <= part.pos) {
                return;
            }
            part.pos = received;
            now = progressNow();
        }
        host.progress(now.received, total, now.done);
    }

    private void spawn(Part part) {
        Thread thread = new Thread(() -> {
            try {
                connection(part, null, false);
            } catch (InterruptedException e) {
                halt();
            }
        }, "download-range");
        thread.setDaemon(true);
        synchronized (threads) {
            threads.add(thread);
        }
        thread.start();
    }

    private void awaitAll() throws Stopped, InterruptedException {
        for (int i = 0;; i++) {
            Thread thread;
            synchronized (threads) {
                if (i >= threads.size()) {
                    break;
                }
                thread = threads.get(i);
            }
            thread.join();
        }
        Progress now;
        synchronized (lock) {
            now = progressNow();
        }
        host.progress(now.received, total, now.done);
        synchronized (lock) {
            if (failure != null) {
                throw failure;
            }
        }
    }

    /**
     * One connection: its range to the end, then ranges taken from the others, until none is worth
     * it or its range was cut under it ({@code planned}: the first connection's own cut).
     */
    private void connection(Part first, TransferFailure failedAlready, boolean planned) throws InterruptedException {
        Part current = first;
        TransferFailure failed = failedAlready;
        try {
            while (current != null && !halted) {
                boolean cut = fetch(current, failed);
                failed = null;
                synchronized (lock) {
                    if (current.pos < current.end) {
                        return;
                    }
                    parts.remove(current);
                }
                if (cut && !planned) {
                    return;
                }
                planned = false;
                current = split();
            }
        } catch (Stopped e) {
            synchronized (lock) {
                if (failure == null) {
                    failure = e;
                }
            }
            halt();
        }
    }

    /**
     * Fetches a range to its end, retrying as the rules say; returns early on a halt. Tells whether
     * its last transfer stopped short of its answer's end, which closed that connection.
     */
    private boolean fetch(Part part, TransferFailure failedAlready) throws Stopped, InterruptedException {
        TransferFailure failed = failedAlready;
        boolean cut = false;
        for (;;) {
            if (failed != null) {
                if (halted) {
                    return cut;
                }
                afterFailure(part, failed);
                failed = null;
            }
            Transfer transfer;
            synchronized (lock) {
                if (halted || part.pos >= part.end) {
                    return cut;
                }
                transfer = new Transfer(
                    // Every range belongs to the same file: one of another length is a file that changed.
                    new TransferOrder(url, path, part.pos, part.end, validator, total, settings.stallTimeoutMs(), DownloadRun.REFUSED),
                    new Transfer.Events() {
                        @Override
                        public void head(TransferHead head) {}

                        @Override
                        public void progress(long received, long whole) {
                            advance(part, received);
                        }
                    }
                );
                part.transfer = transfer;
                transfers++;
            }
            host.rangeRunning();
            try {
                Transfer.Result result = transfer.run();
                cut = !result.whole();
                synchronized (lock) {
                    part.pos = Math.max(part.pos, result.size());
                }
            } catch (TransferFailure e) {
                failed = e;
            } finally {
                synchronized (lock) {
                    part.transfer = null;
                    transfers--;
                }
            }
        }
    }

    private void afterFailure(Part part, TransferFailure error) throws Stopped, InterruptedException {
        // The whole file where a range was asked: the server does not serve ranges after all.
        if ("range-mismatch".equals(error.code) && Integer.valueOf(200).equals(error.status)) {
            throw new Stopped(Next.ONE_CONNECTION, error);
        }
        RetryPolicy decision = RetryPolicy.after(error);
        if (decision == RetryPolicy.RESTART) {
            throw new Stopped(Next.RESTART, error);
        }
        int failures;
        boolean alone;
        synchronized (lock) {
            if (decision == RetryPolicy.FAIL || part.failures >= settings.maxRetries()) {
                throw new Stopped(Next.FAIL, error);
            }
            failures = ++part.failures;
            alone = transfers == 0;
        }
        long wait = settings.retryDelayMs(failures);
        // The download only waits when no other range is under way.
        host.rangeFailed(error.getMessage(), alone ? System.currentTimeMillis() + wait : 0);
        host.sleep(wait, () -> halted);
    }

    /** Takes the second half of the largest range left, or null when none is worth it. */
    private Part split() {
        synchronized (lock) {
            Set<Part> asked = new java.util.HashSet<>();
            for (;;) {
                if (halted) {
                    return null;
                }
                Part victim = null;
                for (Part part : parts) {
                    if (!asked.contains(part) && (victim == null || part.end - part.pos > victim.end - victim.pos)) {
                        victim = part;
                    }
                }
                long at = victim == null ? -1 : RangePlan.splitPoint(victim.pos, victim.end, settings.minRangeBytes());
                if (at < 0) {
                    return null;
                }
                asked.add(victim);
                // A range between tries has no transfer to ask: its range is simply cut.
                long kept = victim.transfer != null ? victim.transfer.endAt(at, settings.minRangeBytes()) : at;
                long from = Math.max(kept, victim.pos);
                if (from < victim.end) {
                    Part part = new Part(from, victim.end);
                    victim.end = from;
                    parts.add(part);
                    return part;
                }
            }
        }
    }

    private record Progress(long received, List<long[]> done) {}

    /** Bytes in and the ranges done, from what the parts have left. Under lock. */
    private Progress progressNow() {
        List<long[]> left = new ArrayList<>();
        for (Part part : parts) {
            left.add(new long[] { part.pos, part.end });
        }
        return new Progress(total - RangePlan.length(left), RangePlan.holes(left, total));
    }
}
