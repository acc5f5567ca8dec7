package app.quellory;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.IdentityHashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.Consumer;
import java.util.function.LongSupplier;
import java.util.function.Supplier;

/**
 * The process's downloads: a queue in start order that runs each download on a thread of its
 * own, at most {@code maxRunning} at once, and keeps every entry in the store. It belongs to the
 * process, not to a page: plugins come and go as listeners. Made again after the process died, it
 * queues what was running and goes on.
 */
final class DownloadEngine {

    /** Told of each change, in order, under the engine's lock: it must not block. */
    interface Listener {
        void changed(DownloadEntry entry);
    }

    /** One download on its way: DownloadRun in the app, a scripted run in the queue's tests. */
    interface Run {
        DownloadEntry run();

        void stop(DownloadStatus as, String pausedBy);
    }

    interface Runs {
        Run make(DownloadEntry entry, Connectivity network, DownloadRun.Listener listener);
    }

    static final Runs DOWNLOAD_RUNS = DownloadRun::new;

    /** Progress alone is stored at most this often; a change of state at once. */
    private static final long SAVE_EVERY_MS = 1000;

    private static DownloadEngine shared;

    /** The process's one engine, made by {@code make} the first time. */
    static synchronized DownloadEngine shared(Supplier<DownloadEngine> make) {
        if (shared == null) {
            shared = make.get();
        }
        return shared;
    }

    /** For tests: the process died, and the next {@code shared} makes its engine anew. */
    static synchronized DownloadEngine dropShared() {
        DownloadEngine gone = shared;
        shared = null;
        return gone;
    }

    /** A download whose run is going: the run, and what the engine asked it to become. */
    private static final class Active {

        final Run run;
        /** PAUSED or CANCELLED once stopped by a command; its progress is no longer taken. */
        DownloadEntry stoppedAs;
        /** Resumed while it stopped: queued again when it returns. */
        DownloadEntry requeued;
        boolean forgotten;

        Active(Run run) {
            this.run = run;
        }
    }

    private final DownloadStore store;
    private final Connectivity network;
    private final Runs runs;
    private final LongSupplier clock;
    private final Consumer<String> log;
    private final Map<String, DownloadEntry> entries = new LinkedHashMap<>();
    private final Map<String, Active> active = new HashMap<>();
    private final List<Listener> listeners = new CopyOnWriteArrayList<>();
    private final ExecutorService threads = Executors.newCachedThreadPool(named("download"));
    private final ScheduledExecutorService saver = Executors.newSingleThreadScheduledExecutor(named("download-store"));
    private ScheduledFuture<?> pendingSave;
    private long savedAt;
    /** Counts the changes, so a save can tell whether one came after its snapshot. */
    private long version;
    private boolean closed;
    /** Gated: runs start only while something holds them allowed (the foreground service on a phone). */
    private final boolean gated;
    private final Set<Object> runHolders = java.util.Collections.newSetFromMap(new IdentityHashMap<>());

    /** An engine whose runs start freely: the queue's own tests, and the page's plugin tests. */
    DownloadEngine(DownloadStore store, Connectivity network, Runs runs, LongSupplier clock, Consumer<String> log) {
        this(store, network, runs, clock, log, false);
    }

    /**
     * {@code gated}: nothing runs until {@link #allowRuns} is called, as on a phone, where a download
     * may only run while a foreground service keeps the process.
     */
    DownloadEngine(DownloadStore store, Connectivity network, Runs runs, LongSupplier clock, Consumer<String> log, boolean gated) {
        this.gated = gated;
        this.store = store;
        this.network = network;
        this.runs = runs;
        this.clock = clock;
        this.log = log;
        boolean tookUp = false;
        synchronized (this) {
            for (DownloadEntry entry : store.load()) {
                DownloadStatus status = entry.status();
                // Their run died with the process: queued again, they resume from their partial file.
                if (status == DownloadStatus.RUNNING || status == DownloadStatus.RETRYING || status == DownloadStatus.OFFLINE) {
                    entry = entry.edit(d -> {
                        d.status = DownloadStatus.QUEUED;
                        d.idle();
                    });
                    tookUp = true;
                }
                entries.put(entry.id(), entry);
            }
            if (tookUp) {
                requestSave(true);
            }
            pump();
        }
    }

    void addListener(Listener listener) {
        listeners.add(listener);
    }

    void removeListener(Listener listener) {
        listeners.remove(listener);
    }

    synchronized List<DownloadEntry> list() {
        return new ArrayList<>(entries.values());
    }

    synchronized DownloadEntry get(String id) {
        return entries.get(id);
    }

    // ---- may the downloads run: the one place that decides ----

    /** {@code holder} (a foreground service, a job) keeps the process: queued downloads may start. */
    synchronized void allowRuns(Object holder) {
        runHolders.add(holder);
        pump();
    }

    synchronized boolean runsAllowed() {
        return !gated || !runHolders.isEmpty();
    }

    /**
     * {@code holder} no longer keeps the process: once nothing does, what is queued or on its way
     * pauses as {@code pausedBy}, to go on at the next allowed start. Gives whether any paused.
     */
    synchronized boolean endRuns(Object holder, String pausedBy) {
        runHolders.remove(holder);
        return holdUnlessAllowed(pausedBy);
    }

    /** Lets {@code holder} go only while nothing is queued or on its way; gives whether it did. */
    synchronized boolean endRunsIfIdle(Object holder) {
        if (busy()) {
            return false;
        }
        runHolders.remove(holder);
        return true;
    }

    /** Pauses as {@code pausedBy} what is queued or on its way while nothing may run; gives whether any paused. */
    synchronized boolean holdUnlessAllowed(String pausedBy) {
        if (runsAllowed() || !busy()) {
            return false;
        }
        pauseAll(pausedBy);
        return true;
    }

    /** Queues again every download paused as {@code pausedBy}; gives their ids. */
    synchronized List<String> resumePausedBy(String pausedBy) {
        List<String> resumed = new ArrayList<>();
        for (DownloadEntry entry : list()) {
            if (entry.status() == DownloadStatus.PAUSED && pausedBy.equals(entry.pausedBy())) {
                resume(entry.id(), null);
                resumed.add(entry.id());
            }
        }
        return resumed;
    }

    /** Whether a download is queued or on its way: what keeps the service in the foreground. */
    synchronized boolean busy() {
        for (DownloadEntry entry : entries.values()) {
            if (entry.status().going()) {
                return true;
            }
        }
        return false;
    }

    synchronized DownloadEntry start(DownloadEntry order) {
        if (entries.containsKey(order.id())) {
            throw new IllegalArgumentException("Bad id: " + order.id() + " is known");
        }
        return changed(order, true);
    }

    synchronized DownloadEntry pause(String id, String pausedBy) {
        return pause(id, pausedBy, null);
    }

    /** A pause with the system's reason for it ({@link DownloadEntry#PAUSE_REASONS}), kept for the row. */
    synchronized DownloadEntry pause(String id, String pausedBy, String reason) {
        DownloadEntry entry = known(id);
        DownloadStatus status = entry.status();
        if (!status.going()) {
            return entry;
        }
        DownloadEntry paused = asPaused(entry, pausedBy, reason);
        Active running = active.get(id);
        if (running != null) {
            running.stoppedAs = paused;
            running.requeued = null;
            running.run.stop(DownloadStatus.PAUSED, pausedBy);
        }
        return changed(paused, true);
    }

    /** Pauses every download that is queued or on its way, as {@code pausedBy} says. */
    synchronized void pauseAll(String pausedBy) {
        pauseAll(pausedBy, null);
    }

    synchronized void pauseAll(String pausedBy, String reason) {
        for (DownloadEntry entry : list()) {
            if (entry.status().going()) {
                pause(entry.id(), pausedBy, reason);
            }
        }
    }

    /** A paused or failed download queued again, from its partial file; a failed one with all its tries. */
    synchronized DownloadEntry resume(String id, String url) {
        DownloadEntry entry = known(id);
        DownloadStatus status = entry.status();
        if (status != DownloadStatus.PAUSED && status != DownloadStatus.FAILED) {
            return entry;
        }
        DownloadEntry queued = entry.edit(d -> {
            d.status = DownloadStatus.QUEUED;
            d.retryAt = 0;
            d.speed = 0;
            d.secondsLeft = -1;
            d.endedAt = 0;
            d.pausedBy = null;
            d.lastError = null;
            if (status == DownloadStatus.FAILED) {
                d.attempts = 0;
            }
            if (url != null) {
                d.url = url;
            }
        });
        Active stopping = active.get(id);
        if (stopping != null) {
            // Its run still holds the partial file: a second one starts only once it returned.
            stopping.stoppedAs = null;
            stopping.requeued = queued;
        }
        return changed(queued, true);
    }

    synchronized DownloadEntry cancel(String id) {
        DownloadEntry entry = known(id);
        DownloadStatus status = entry.status();
        if (status == DownloadStatus.DONE || status == DownloadStatus.CANCELLED) {
            return entry;
        }
        DownloadEntry cancelled = ended(entry, DownloadStatus.CANCELLED);
        Active running = active.get(id);
        if (running != null) {
            running.stoppedAs = cancelled;
            running.requeued = null;
            running.run.stop(DownloadStatus.CANCELLED, null);
        } else {
            removePartial(entry);
        }
        return changed(cancelled, true);
    }

    /** Drops an ended download; a failed one's partial file goes with it, as nothing can resume it. */
    synchronized void forget(String id) {
        DownloadEntry entry = entries.get(id);
        if (entry == null) {
            return;
        }
        DownloadStatus status = entry.status();
        if (status.unfinished()) {
            throw new IllegalArgumentException("Bad id: " + id + " is " + status.wire() + ", not ended");
        }
        entries.remove(id);
        version++;
        Active running = active.get(id);
        if (running != null) {
            running.forgotten = true;
        } else if (status == DownloadStatus.FAILED) {
            removePartial(entry);
        }
        requestSave(true);
        pump();
    }

    /** Waits until what the engine holds now is in the store. */
    void flush() throws IOException, InterruptedException {
        try {
            saver.submit(this::save).get();
        } catch (ExecutionException e) {
            throw new IOException("Saving the downloads failed", e.getCause());
        }
    }

    /**
     * Stops every thread without telling or storing anything more, as a process that dies does;
     * for tests that make a second engine over the same store.
     */
    void close() {
        synchronized (this) {
            closed = true;
            if (pendingSave != null) {
                pendingSave.cancel(false);
            }
            for (Active running : active.values()) {
                running.run.stop(DownloadStatus.PAUSED, "system");
            }
        }
        threads.shutdownNow();
        // A write already under way finishes: interrupting it would close its channel midway.
        // Writes still waiting do nothing now that the engine is closed.
        saver.shutdown();
        try {
            saver.awaitTermination(5, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private DownloadEntry known(String id) {
        DownloadEntry entry = entries.get(id);
        if (entry == null) {
            throw new IllegalArgumentException("No download " + id);
        }
        return entry;
    }

    private DownloadEntry ended(DownloadEntry entry, DownloadStatus status) {
        long now = clock.getAsLong();
        return entry.edit(d -> {
            d.status = status;
            d.idle();
            d.endedAt = now;
            d.pausedBy = null;
        });
    }

    /** Keeps {@code entry}, tells the listeners, stores it and starts what may start. */
    private DownloadEntry changed(DownloadEntry entry, boolean urgent) {
        if (closed) {
            return entry;
        }
        entries.put(entry.id(), entry);
        version++;
        // Before the listeners hear of it, so what they see next is what the change let start.
        pump();
        for (Listener listener : listeners) {
            try {
                listener.changed(entry);
            } catch (RuntimeException e) {
                log.accept("A download listener failed: " + e);
            }
        }
        requestSave(urgent);
        return entry;
    }

    private void pump() {
        if (closed || !runsAllowed()) {
            return;
        }
        int going = 0;
        for (Active running : active.values()) {
            if (running.stoppedAs == null) {
                going++;
            }
        }
        for (DownloadEntry entry : new ArrayList<>(entries.values())) {
            if (entry.status() != DownloadStatus.QUEUED || active.containsKey(entry.id())) {
                continue;
            }
            // In start order: one that must wait keeps those after it waiting too.
            if (going >= Math.max(1, entry.settings().maxRunning())) {
                return;
            }
            launch(entry);
            going++;
        }
    }

    private void launch(DownloadEntry entry) {
        String id = entry.id();
        Active[] self = new Active[1];
        Run run = runs.make(entry, network, change -> progressed(self[0], change));
        self[0] = new Active(run);
        active.put(id, self[0]);
        threads.execute(() -> {
            DownloadEntry last;
            try {
                last = run.run();
            } catch (RuntimeException e) {
                String error = "The download failed: " + e;
                last = ended(entry, DownloadStatus.FAILED).edit(d -> d.lastError = error);
            }
            returned(id, self[0], last);
        });
    }

    private synchronized void progressed(Active running, DownloadEntry change) {
        if (running == null || active.get(change.id()) != running || running.stoppedAs != null || running.requeued != null || running.forgotten) {
            return;
        }
        DownloadEntry before = entries.get(change.id());
        changed(change, before == null || before.status() != change.status());
    }

    private synchronized void returned(String id, Active running, DownloadEntry last) {
        if (active.get(id) != running) {
            return;
        }
        active.remove(id);
        boolean cancelled = running.stoppedAs != null && running.stoppedAs.status() == DownloadStatus.CANCELLED;
        if (cancelled && last.status() == DownloadStatus.DONE) {
            // The cancel came while the file was moved into place: it stands, and the file goes.
            removePlaced(last);
        }
        if (running.forgotten) {
            if (last.status() != DownloadStatus.DONE) {
                removePartial(last);
            }
            pump();
            return;
        }
        DownloadEntry outcome = last;
        if (cancelled && last.status() == DownloadStatus.DONE) {
            outcome = running.stoppedAs;
        } else if (last.status() != DownloadStatus.DONE) {
            if (running.requeued != null) {
                DownloadEntry requeued = running.requeued;
                // The ranges and bytes the run reached, with the command's state and link.
                outcome = last.edit(d -> {
                    d.status = DownloadStatus.QUEUED;
                    d.url = requeued.url();
                    d.attempts = requeued.attempts();
                    d.lastError = null;
                    d.pausedBy = null;
                    d.retryAt = 0;
                    d.speed = 0;
                    d.secondsLeft = -1;
                    d.endedAt = 0;
                });
            } else if (running.stoppedAs != null) {
                DownloadEntry asked = running.stoppedAs;
                if (asked.status() == DownloadStatus.CANCELLED) {
                    removePartial(last);
                    outcome = asked;
                } else {
                    outcome = asPaused(last, asked.pausedBy(), asked.pauseReason());
                }
            }
        }
        changed(outcome, true);
    }

    private void removePlaced(DownloadEntry entry) {
        if (entry.targetPath() == null) {
            return;
        }
        try {
            Files.deleteIfExists(Path.of(entry.targetPath()));
        } catch (IOException | RuntimeException e) {
            log.accept("Could not remove the file of the cancelled " + entry.id() + ": " + e);
        }
    }

    private void removePartial(DownloadEntry entry) {
        try {
            Files.deleteIfExists(Path.of(entry.partialPath()));
        } catch (IOException | RuntimeException e) {
            log.accept("Could not remove the partial file of " + entry.id() + ": " + e);
        }
    }

    private void requestSave(boolean urgent) {
        if (closed) {
            return;
        }
        long wait = urgent ? 0 : Math.max(0, savedAt + SAVE_EVERY_MS - clock.getAsLong());
        if (pendingSave != null && !pendingSave.isDone()) {
            if (!urgent) {
                return;
            }
            pendingSave.cancel(false);
        }
        pendingSave = saver.schedule(this::save, wait, TimeUnit.MILLISECONDS);
    }

    private void save() {
        List<DownloadEntry> snapshot;
        long taken;
        synchronized (this) {
            if (closed) {
                return;
            }
            snapshot = list();
            taken = version;
            savedAt = clock.getAsLong();
        }
        try {
            store.save(snapshot);
        } catch (IOException e) {
            log.accept("Could not store the downloads: " + e);
        }
        synchronized (this) {
            // Progress that came while this save ran found it pending and did not ask again.
            if (!closed && version != taken) {
                pendingSave = saver.schedule(this::save, SAVE_EVERY_MS, TimeUnit.MILLISECONDS);
            }
        }
    }

    private static DownloadEntry asPaused(DownloadEntry entry, String pausedBy, String reason) {
        return entry.edit(d -> {
            d.status = DownloadStatus.PAUSED;
            d.pausedBy = pausedBy;
            d.pauseReason = "system".equals(pausedBy) ? reason : null;
            d.idle();
        });
    }

    private static ThreadFactory named(String name) {
        AtomicInteger count = new AtomicInteger();
        return task -> {
            Thread thread = new Thread(task, name + "-" + count.incrementAndGet());
            // The engine's threads never keep a JVM alive; on a phone the service keeps the process.
            thread.setDaemon(true);
            return thread;
        };
    }
}
