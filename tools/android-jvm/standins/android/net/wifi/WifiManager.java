// android.net.wifi.WifiManager on the JVM: Wi-Fi locks that hold what Android's rules say.
package android.net.wifi;

import quellory.standins.Phone;

public final class WifiManager {

    public static final int WIFI_MODE_FULL_HIGH_PERF = 3;
    public static final int WIFI_MODE_FULL_LOW_LATENCY = 4;

    private final Phone phone;

    public WifiManager(Phone phone) {
        this.phone = phone;
    }

    public WifiLock createWifiLock(int lockType, String tag) {
        // WifiManager.createWifiLock: a lock type Android knows (WIFI_MODE_FULL_LOW_LATENCY from API 29).
        if (lockType != WIFI_MODE_FULL_HIGH_PERF && !(lockType == WIFI_MODE_FULL_LOW_LATENCY && phone.sdk >= 29)) {
            throw new IllegalArgumentException("Illegal lock type " + lockType);
        }
        WifiLock lock = new WifiLock(phone, tag, lockType);
        synchronized (phone) {
            phone.locks.add(lock);
        }
        return lock;
    }

    public final class WifiLock {

        public final String tag;
        public final int type;
        private final Phone phone;
        private boolean counted = true;
        private int count;

        WifiLock(Phone phone, String tag, int type) {
            this.phone = phone;
            this.tag = tag;
            this.type = type;
        }

        public void setReferenceCounted(boolean value) {
            synchronized (phone) {
                counted = value;
            }
        }

        public void acquire() {
            synchronized (phone) {
                // WifiServiceImpl.acquireWifiLock enforces WAKE_LOCK (SecurityException).
                if (!phone.permissions.contains("android.permission.WAKE_LOCK")) {
                    throw new SecurityException("WifiService: Neither user nor current process has android.permission.WAKE_LOCK.");
                }
                count = counted ? count + 1 : 1;
            }
        }

        public void release() {
            synchronized (phone) {
                // WifiManager.WifiLock.release: a counted lock released more often than taken throws.
                if (count == 0 && counted) {
                    throw new RuntimeException("WifiLock under-locked " + tag);
                }
                count = counted ? Math.max(0, count - 1) : 0;
            }
        }

        public boolean isHeld() {
            synchronized (phone) {
                return count > 0;
            }
        }

        public void releasedByDeath() {
            count = 0;
        }
    }
}
