// android.os.SystemClock on the JVM: the stand-in phone's clock.
package android.os;

import quellory.standins.Phone;

public final class SystemClock {

    private SystemClock() {}

    public static long elapsedRealtime() {
        return Phone.current().now();
    }

    public static long uptimeMillis() {
        return Phone.current().now();
    }
}
