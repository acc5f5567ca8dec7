package app.quellory;

/**
 * Paces the notification's updates: at most one per {@code everyMs}, and the change that came in
 * between is shown at the end of the wait instead of being lost.
 */
final class NoticePacer {

    private final long everyMs;
    private long shownAt = Long.MIN_VALUE;
    private boolean waiting;

    NoticePacer(long everyMs) {
        this.everyMs = everyMs;
    }

    /**
     * A change at {@code now}: the milliseconds to wait before showing it (0: show it now), or -1
     * when a show is already waiting, which will take this change along.
     */
    synchronized long changed(long now) {
        if (waiting) {
            return -1;
        }
        long wait = shownAt == Long.MIN_VALUE ? 0 : Math.max(0, shownAt + everyMs - now);
        waiting = true;
        return wait;
    }

    /** The notification was shown at {@code now}. */
    synchronized void shown(long now) {
        shownAt = now;
        waiting = false;
    }
}
