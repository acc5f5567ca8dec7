// android.content.Context on the JVM: what our Java asks of it. A method no stand-in phone has
// throws, so a test that reaches one shows at once what the phone lacks.
package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {

    public static final String DOWNLOAD_SERVICE = "download";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String POWER_SERVICE = "power";
    public static final String WIFI_SERVICE = "wifi";
    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    public abstract Context getApplicationContext();

    public abstract <T> T getSystemService(Class<T> serviceClass);

    public abstract Object getSystemService(String name);

    public abstract File getFilesDir();

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract ComponentName startForegroundService(Intent service);

    public File[] getExternalFilesDirs(String type) {
        throw new UnsupportedOperationException("no external storage on the stand-in phone");
    }

    public File getExternalFilesDir(String type) {
        throw new UnsupportedOperationException("no external storage on the stand-in phone");
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {
        throw new UnsupportedOperationException("no broadcasts on the stand-in phone");
    }

    public void startActivity(Intent intent) {
        throw new UnsupportedOperationException("no activities on the stand-in phone");
    }
}
