package app.quellory;

import java.io.File;
import java.lang.management.ManagementFactory;
import java.lang.management.MemoryMXBean;
import java.lang.management.ThreadMXBean;
import java.util.concurrent.atomic.AtomicLong;

/**
 * One download by the phone's Java on the JVM, for `npm run bench`:
 * {@code PhoneEngineBench <url> <folder> <file name> <connections>}. Prints one JSON line: the time
 * the download took inside this process, where the file is, and the heap and threads it took.
 */
public final class PhoneEngineBench {

    private static final long SAMPLE_MS = 2;

    private PhoneEngineBench() {}

    public static void main(String[] args) throws Exception {
        if (args.length != 4) {
            System.err.println("usage: PhoneEngineBench <url> <folder> <file name> <connections>");
            System.exit(2);
        }
        int connections = Integer.parseInt(args[3]);
        MemoryMXBean memory = ManagementFactory.getMemoryMXBean();
        ThreadMXBean threads = ManagementFactory.getThreadMXBean();
        AtomicLong peakHeap = new AtomicLong();
        Thread sampler = new Thread(() -> {
            while (!Thread.currentThread().isInterrupted()) {
                peakHeap.accumulateAndGet(memory.getHeapMemoryUsage().getUsed(), Math::max);
                try {
                    Thread.sleep(SAMPLE_MS);
                } catch (InterruptedException e) {
                    return;
                }
            }
        }, "heap-sampler");
        sampler.setDaemon(true);
        // The baseline: what is left once the classes are loaded and the garbage is gone.
        System.gc();
        System.gc();
        long heapBefore = memory.getHeapMemoryUsage().getUsed();
        int threadsBefore = threads.getThreadCount();
        peakHeap.set(heapBefore);
        sampler.start();
        threads.resetPeakThreadCount();
        long started = System.nanoTime();
        String path = EngineDriver.download(args[0], new File(args[1]), args[2], connections);
        long ms = (System.nanoTime() - started) / 1_000_000;
        int threadsPeak = threads.getPeakThreadCount();
        sampler.interrupt();
        sampler.join();
        String vm = System.getProperty("java.vm.name") + " " + System.getProperty("java.version");
        System.out.println("{\"vm\":" + quoted(vm) + ",\"ms\":" + ms + ",\"path\":" + quoted(path)
            + ",\"size\":" + new File(path).length() + ",\"heapBefore\":" + heapBefore + ",\"heapPeak\":" + peakHeap.get()
            // The sampler is a thread of its own, not the engine's.
            + ",\"threadsBefore\":" + threadsBefore + ",\"threadsPeak\":" + (threadsPeak - 1) + "}");
    }

    private static String quoted(String text) {
        return "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
