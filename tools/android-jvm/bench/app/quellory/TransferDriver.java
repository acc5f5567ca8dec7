package app.quellory;

import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentLinkedQueue;
import java.util.concurrent.ExecutionException;

/**
 * A download in ranges as the phone's TypeScript drives the transfer classes today
 * (src/downloads/direct_run.ts, ranged_fetch.ts): one transfer of the whole file, cut to its share
 * once its head allows ranges, one Transfer per other range, each connection taking half of the
 * largest range left when its own is done. No retries: a failure fails the bench.
 */
final class TransferDriver implements PhoneEngineBench.Driver {

    private static final int STALL_TIMEOUT_MS = 30_000;
    private static final long RANGED_FROM_BYTES = 8L << 20;
    private static final long MIN_RANGE_BYTES = 1L << 20;
    private static final long NO_END = Long.MAX_VALUE;

    /** A range still to fetch, from pos up to end (exclusive); under the driver's lock. */
    private static final class Range {
        long pos;
        long end;
        Transfer transfer;

        Range(long start, long end) {
            this.pos = start;
            this.end = end;
        }
    }

    private final Object lock = new Object();
    private final List<Range> ranges = new ArrayList<>();
    private final List<Thread> threads = new ArrayList<>();
    private final ConcurrentLinkedQueue<Throwable> failures = new ConcurrentLinkedQueue<>();
    private String url;
    private String path;
    private String validator;

    @Override
    public String download(String url, File folder, String name, int connections) throws Exception {
        this.url = url;
        this.path = new File(folder, name).getPath();
        CompletableFuture<TransferHead> headed = new CompletableFuture<>();
        Range first = new Range(0, NO_END);
        Transfer opening = new Transfer(order(0, null), events(first, headed));
        synchronized (lock) {
            first.transfer = opening;
            ranges.add(first);
        }
        start(() -> {
            try {
                connection(first, opening);
            } finally {
                // A transfer that failed before its head leaves nothing to share.
                headed.completeExceptionally(new IllegalStateException("The first transfer ended without a head"));
            }
        });
        TransferHead head;
        try {
            head = headed.get();
        } catch (ExecutionException e) {
            head = null;
        }
        if (head != null && splits(head, connections)) {
            validator = head.validator;
            for (Range range : share(first, head.total, connections)) {
                start(() -> connection(range, null));
            }
        }
        for (int at = 0; at < threads.size(); at++) {
            threads.get(at).join();
        }
        Throwable failure = failures.peek();
        if (failure != null) {
            throw new IllegalStateException("A connection failed: " + failure.getMessage(), failure);
        }
        return path;
    }

    private void start(Runnable loop) {
        Thread thread = new Thread(() -> {
            try {
                loop.run();
            } catch (RuntimeException e) {
                fail(e);
            }
        }, "transfer-" + threads.size());
        synchronized (lock) {
            threads.add(thread);
        }
        thread.start();
    }

    private void fail(Throwable failure) {
        failures.add(failure);
        synchronized (lock) {
            for (Range range : ranges) {
                if (range.transfer != null) {
                    range.transfer.cancel();
                }
            }
        }
    }

    private TransferOrder order(long from, Long to) {
        return new TransferOrder(url, path, from, to, to == null ? null : validator, STALL_TIMEOUT_MS, List.of());
    }

    private Transfer.Events events(Range range, CompletableFuture<TransferHead> headed) {
        return new Transfer.Events() {
            @Override
            public void head(TransferHead head) {
                if (headed != null) {
                    headed.complete(head);
                }
            }

            @Override
            public void progress(long received, long total) {
                synchronized (lock) {
                    range.pos = Math.max(range.pos, received);
                }
            }
        };
    }

    /** As direct_run.ts: ranges only when the answer allows them and the file is worth it. */
    private static boolean splits(TransferHead head, int connections) {
        return connections > 1 && head.acceptsRanges && head.validator != null && head.total >= RANGED_FROM_BYTES
            && splitPoint(head.start, head.total) >= 0;
    }

    /** Cuts the first transfer to its share and gives the ranges for the rest. */
    private List<Range> share(Range first, long total, int connections) {
        synchronized (lock) {
            long[] own = divide(0, total, connections);
            if (first.transfer == null || own[1] >= total) {
                return List.of();
            }
            long kept = first.transfer.endAt(own[1]);
            first.end = Math.max(kept, first.pos);
            long[] cuts = divide(first.end, total, connections - 1);
            List<Range> rest = new ArrayList<>();
            for (int at = 0; at + 1 < cuts.length; at++) {
                Range range = new Range(cuts[at], cuts[at + 1]);
                ranges.add(range);
                rest.add(range);
            }
            return rest;
        }
    }

    /** One connection: its range, then halves taken from others until none is worth it. */
    private void connection(Range range, Transfer started) {
        try {
            Transfer transfer = started;
            for (Range current = range; current != null && failures.isEmpty(); current = steal()) {
                fetch(current, transfer);
                transfer = null;
            }
        } catch (TransferFailure e) {
            fail(e);
        }
    }

    private void fetch(Range range, Transfer started) throws TransferFailure {
        Transfer transfer = started;
        for (;;) {
            long from;
            synchronized (lock) {
                if (range.pos >= range.end || !failures.isEmpty()) {
                    ranges.remove(range);
                    return;
                }
                if (transfer == null) {
                    transfer = new Transfer(order(range.pos, range.end), events(range, null));
                }
                range.transfer = transfer;
                from = range.pos;
            }
            Transfer.Result result = transfer.run();
            synchronized (lock) {
                range.transfer = null;
                range.pos = Math.max(range.pos, result.size());
                if (range.end == NO_END) {
                    // The first transfer, never shared: it brought the whole file.
                    range.end = range.pos;
                }
                if (range.pos <= from) {
                    throw new IllegalStateException("A transfer from byte " + from + " brought nothing");
                }
            }
            transfer = null;
        }
    }

    /** Takes the second half of the largest range left, or null when none is worth it. */
    private Range steal() {
        synchronized (lock) {
            Range victim = null;
            for (Range range : ranges) {
                if (range.end != NO_END && (victim == null || range.end - range.pos > victim.end - victim.pos)) {
                    victim = range;
                }
            }
            long at = victim == null ? -1 : splitPoint(victim.pos, victim.end);
            if (at < 0) {
                return null;
            }
            // A range between transfers has none to ask: it is simply cut.
            long kept = victim.transfer != null ? victim.transfer.endAt(at) : at;
            long from = Math.max(kept, victim.pos);
            if (from >= victim.end) {
                return null;
            }
            Range taken = new Range(from, victim.end);
            victim.end = from;
            ranges.add(taken);
            return taken;
        }
    }

    /** As range_plan.ts's divide for one span: the cuts of at most count parts of near-equal length. */
    static long[] divide(long start, long end, int count) {
        long length = end - start;
        int pieces = (int) Math.max(1, Math.min(count, length / MIN_RANGE_BYTES));
        long[] cuts = new long[pieces + 1];
        for (int at = 0; at <= pieces; at++) {
            cuts[at] = start + Math.floorDiv(length * at, pieces);
        }
        return cuts;
    }

    /** As range_plan.ts's splitPoint: the middle, or -1 when either half would be too short. */
    static long splitPoint(long from, long end) {
        return end - from < 2 * MIN_RANGE_BYTES ? -1 : from + (end - from) / 2;
    }
}
