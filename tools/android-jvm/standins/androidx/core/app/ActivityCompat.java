// Only for compiling Capacitor's Plugin: the deprecated permission checks that call it are not used.
package androidx.core.app;

import android.app.Activity;
import android.content.Context;

public class ActivityCompat {

    public static int checkSelfPermission(Context context, String permission) {
        throw new UnsupportedOperationException("permissions come from the JVM bridge");
    }

    public static boolean shouldShowRequestPermissionRationale(Activity activity, String permission) {
        throw new UnsupportedOperationException("permissions come from the JVM bridge");
    }
}
