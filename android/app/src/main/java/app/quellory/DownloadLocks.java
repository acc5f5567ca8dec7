package app.quellory;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.PowerManager;

/**
 * Keeps the CPU and the Wi-Fi radio awake while a download transfers with the screen off: a
 * partial wake lock (with a timeout, renewed at each render, in case a release is missed) and a
 * Wi-Fi lock. Released as soon as nothing transfers, and when the service ends.
 */
final class DownloadLocks {

    private static final String TAG = "quellory:downloads";
    /** Renewed at each render, at least once a second while bytes come: lapses only if renders stop. */
    static final long WAKE_TIMEOUT_MS = 10 * 60_000L;
    private static final int API_U = 34;

    private final PowerManager.WakeLock wake;
    private final WifiManager.WifiLock wifi;

    DownloadLocks(Context context) {
        wake = context.getSystemService(PowerManager.class).newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG);
        wake.setReferenceCounted(false);
        // The application's WifiManager: an activity's or service's would leak it before Android 7.
        WifiManager manager = (WifiManager) context.getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        wifi = manager.createWifiLock(wifiMode(), TAG);
        wifi.setReferenceCounted(false);
    }

    /**
     * HIGH_PERF keeps Wi-Fi at full speed with the screen off; Android 14 deprecated it and treats it
     * as LOW_LATENCY, the mode it names from then on (WifiManager reference).
     */
    @SuppressWarnings("deprecation")
    static int wifiMode() {
        return Build.VERSION.SDK_INT >= API_U ? WifiManager.WIFI_MODE_FULL_LOW_LATENCY : WifiManager.WIFI_MODE_FULL_HIGH_PERF;
    }

    /** Holds both while {@code transferring}, releases both otherwise. */
    void hold(boolean transferring) {
        if (!transferring) {
            release();
            return;
        }
        wake.acquire(WAKE_TIMEOUT_MS);
        if (!wifi.isHeld()) {
            wifi.acquire();
        }
    }

    void release() {
        if (wake.isHeld()) {
            wake.release();
        }
        if (wifi.isHeld()) {
            wifi.release();
        }
    }
}
