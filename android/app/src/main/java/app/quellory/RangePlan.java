package app.quellory;

import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;

/** How a file's bytes are shared out between connections: range_plan.ts's arithmetic on [start, end) spans. */
final class RangePlan {

    private RangePlan() {}

    /** The spans sorted, with overlapping or touching ones joined and empty ones left out. */
    static List<long[]> merge(List<long[]> spans) {
        List<long[]> sorted = new ArrayList<>();
        for (long[] span : spans) {
            if (span[1] > span[0]) {
                sorted.add(new long[] { span[0], span[1] });
            }
        }
        sorted.sort(Comparator.comparingLong(span -> span[0]));
        List<long[]> merged = new ArrayList<>();
        for (long[] span : sorted) {
            long[] last = merged.isEmpty() ? null : merged.get(merged.size() - 1);
            if (last != null && span[0] <= last[1]) {
                last[1] = Math.max(last[1], span[1]);
            } else {
                merged.add(span);
            }
        }
        return merged;
    }

    /** What the spans leave uncovered of the first {@code total} bytes. */
    static List<long[]> holes(List<long[]> spans, long total) {
        List<long[]> holes = new ArrayList<>();
        long at = 0;
        for (long[] span : merge(spans)) {
            if (span[0] >= total) {
                break;
            }
            if (span[0] > at) {
                holes.add(new long[] { at, span[0] });
            }
            at = Math.max(at, span[1]);
        }
        if (at < total) {
            holes.add(new long[] { at, total });
        }
        return holes;
    }

    /** The spans cut off at {@code end}: what of them a file of {@code end} bytes holds. */
    static List<long[]> within(List<long[]> spans, long end) {
        List<long[]> cut = new ArrayList<>();
        for (long[] span : spans) {
            cut.add(new long[] { span[0], Math.min(span[1], end) });
        }
        return merge(cut);
    }

    static long length(List<long[]> spans) {
        long sum = 0;
        for (long[] span : spans) {
            sum += Math.max(0, span[1] - span[0]);
        }
        return sum;
    }

    /**
     * The spans cut into at most {@code count} parts of near-equal length, none under
     * {@code minBytes} (a shorter span stays whole). Longer spans get more of the parts.
     */
    static List<long[]> divide(List<long[]> spans, int count, long minBytes) {
        List<long[]> kept = new ArrayList<>();
        for (long[] span : spans) {
            if (span[1] > span[0]) {
                kept.add(span);
            }
        }
        int[] pieces = new int[kept.size()];
        java.util.Arrays.fill(pieces, 1);
        for (int parts = kept.size(); parts < count; parts++) {
            int best = -1;
            for (int i = 0; i < kept.size(); i++) {
                double length = kept.get(i)[1] - kept.get(i)[0];
                if (length / (pieces[i] + 1) < minBytes) {
                    continue;
                }
                if (best < 0 || length / pieces[i] > (double) (kept.get(best)[1] - kept.get(best)[0]) / pieces[best]) {
                    best = i;
                }
            }
            if (best < 0) {
                break;
            }
            pieces[best]++;
        }
        List<long[]> plan = new ArrayList<>();
        for (int i = 0; i < kept.size(); i++) {
            long start = kept.get(i)[0];
            long end = kept.get(i)[1];
            for (int at = 0; at < pieces[i]; at++) {
                plan.add(new long[] { cut(start, end, at, pieces[i]), cut(start, end, at + 1, pieces[i]) });
            }
        }
        return plan;
    }

    private static long cut(long start, long end, int at, int pieces) {
        // As Math.floor((end - start) * at / pieces) in doubles, exact for files under 2^53 / 8 bytes.
        return start + Math.floorDiv((end - start) * at, pieces);
    }

    /** The middle of {@code from}..{@code end}, or -1 when either half would be under {@code minBytes}. */
    static long splitPoint(long from, long end, long minBytes) {
        if (end - from < 2 * Math.max(1, minBytes)) {
            return -1;
        }
        return from + (end - from) / 2;
    }

    /** How long the first connection runs before its pace is taken as known. */
    static final long PACE_WATCH_MS = 100;
    /** A pace at or above this fills the link already: 64 MiB/s is beyond a phone's network. */
    static final long FAST_BYTES_PER_SECOND = 64L * 1024 * 1024;

    /**
     * Whether the first connection, having written {@code written} bytes in {@code elapsedMs} with
     * {@code left} still to come, should share the rest: never before the watch, then while its pace
     * is under the fast one and the rest is longer than what it wrote (time for more to pay back).
     */
    static boolean splitPays(long written, long elapsedMs, long left) {
        if (elapsedMs < PACE_WATCH_MS || left <= 0) {
            return false;
        }
        return written * 1000 < FAST_BYTES_PER_SECOND * elapsedMs && left > written;
    }
}
