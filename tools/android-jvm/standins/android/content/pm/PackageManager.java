// android.content.pm.PackageManager on the JVM: the stand-in phone has no launcher entry to give.
package android.content.pm;

import android.content.Intent;

public class PackageManager {

    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int GET_PERMISSIONS = 4096;

    public static class NameNotFoundException extends Exception {

        public NameNotFoundException(String name) {
            super(name);
        }
    }

    public Intent getLaunchIntentForPackage(String packageName) {
        return null;
    }
}
