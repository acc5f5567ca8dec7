// android.os.PowerManager on the JVM: wake locks that hold what Android's rules say.
package android.os;

import quellory.standins.Phone;

public final class PowerManager {

    public static final int PARTIAL_WAKE_LOCK = 1;

    private final Phone phone;

    public PowerManager(Phone phone) {
        this.phone = phone;
    }

    public WakeLock newWakeLock(int levelAndFlags, String tag) {
        // PowerManager.validateWakeLockParameters: a known level and a tag (IllegalArgumentException).
        if ((levelAndFlags & 0xffff) != PARTIAL_WAKE_LOCK) {
            throw new IllegalArgumentException("Must specify a valid wake lock level; the stand-in phone has PARTIAL_WAKE_LOCK");
        }
        if (tag == null || tag.isEmpty()) {
            throw new IllegalArgumentException("The tag must not be null or empty");
        }
        WakeLock lock = new WakeLock(phone, tag);
        synchronized (phone) {
            phone.locks.add(lock);
        }
        return lock;
    }

    public final class WakeLock {

        public final String tag;
        private final Phone phone;
        private boolean counted = true;
        private int count;
        private long expiresAt = Long.MAX_VALUE;
        /** Every acquire with its timeout (-1 for none), for tests. */
        public final java.util.List<Long> timeouts = new java.util.ArrayList<>();

        WakeLock(Phone phone, String tag) {
            this.phone = phone;
            this.tag = tag;
        }

        public void setReferenceCounted(boolean value) {
            synchronized (phone) {
                counted = value;
            }
        }

        public void acquire() {
            acquire(-1);
        }

        public void acquire(long timeout) {
            synchronized (phone) {
                // Holding a wake lock needs WAKE_LOCK in the manifest (PowerManagerService.acquireWakeLock:
                // SecurityException), at every API level.
                if (!phone.permissions.contains("android.permission.WAKE_LOCK")) {
                    throw new SecurityException("Neither user nor current process has android.permission.WAKE_LOCK.");
                }
                timeouts.add(timeout);
                count = counted ? count + 1 : 1;
                expiresAt = timeout < 0 ? Long.MAX_VALUE : phone.now() + timeout;
            }
        }

        public void release() {
            synchronized (phone) {
                refreshExpiry();
                // PowerManager.WakeLock.release: a counted lock released more often than taken throws.
                if (count == 0 && counted) {
                    throw new RuntimeException("WakeLock under-locked " + tag);
                }
                count = counted ? Math.max(0, count - 1) : 0;
            }
        }

        public boolean isHeld() {
            synchronized (phone) {
                refreshExpiry();
                return count > 0;
            }
        }

        /** When the phone's clock passed the timeout of acquire(long), the lock went. */
        private void refreshExpiry() {
            if (count > 0 && phone.now() >= expiresAt) {
                count = 0;
            }
        }

        /** For the stand-in phone: a process that dies holds no lock. */
        public void releasedByDeath() {
            count = 0;
        }
    }
}
