package app.quellory;

import java.util.ArrayDeque;

/** Bytes a second over the last few seconds, from (time, bytes so far) samples. */
final class SpeedMeter {

    private static final long WINDOW_MS = 3000;
    private final ArrayDeque<long[]> samples = new ArrayDeque<>();

    synchronized void restart(long bytes) {
        samples.clear();
        samples.add(new long[] { System.nanoTime() / 1_000_000, bytes });
    }

    /** Notes a sample; gives the speed, 0 while unknown. */
    synchronized long add(long nowMs, long bytes) {
        samples.add(new long[] { nowMs, bytes });
        while (samples.size() > 2 && nowMs - samples.peekFirst()[0] > WINDOW_MS) {
            samples.removeFirst();
        }
        long[] first = samples.peekFirst();
        long elapsed = nowMs - first[0];
        if (elapsed <= 0 || bytes <= first[1]) {
            return 0;
        }
        return (bytes - first[1]) * 1000 / elapsed;
    }
}
