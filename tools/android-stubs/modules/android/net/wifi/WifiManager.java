// Hand-written stand-in for compile checks: the Wi-Fi module's API, which Android 14's signature
// file leaves out; only the members that our code uses, with the real signatures and values.
package android.net.wifi;

public class WifiManager {

    /** Deprecated in API 34, where it is treated as WIFI_MODE_FULL_LOW_LATENCY. */
    @Deprecated
    public static final int WIFI_MODE_FULL_HIGH_PERF = 3;
    /** API 29. */
    public static final int WIFI_MODE_FULL_LOW_LATENCY = 4;

    WifiManager() {}

    public WifiManager.WifiLock createWifiLock(int lockType, String tag) {
        throw new RuntimeException("stub");
    }

    public class WifiLock {

        WifiLock() {}

        public void acquire() {
            throw new RuntimeException("stub");
        }

        public void release() {
            throw new RuntimeException("stub");
        }

        public void setReferenceCounted(boolean refCounted) {
            throw new RuntimeException("stub");
        }

        public boolean isHeld() {
            throw new RuntimeException("stub");
        }
    }
}
