// android.app.Service on the JVM: its life is the stand-in phone's (quellory.standins.Phone), which
// starts, stops, times out and restarts it as Android does and enforces the rules of startForeground.
package android.app;

import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import quellory.standins.Phone;

public abstract class Service extends ContextWrapper {

    public static final int START_STICKY_COMPATIBILITY = 0;
    public static final int START_STICKY = 1;
    public static final int START_NOT_STICKY = 2;
    public static final int START_REDELIVER_INTENT = 3;
    public static final int STOP_FOREGROUND_REMOVE = 1;
    public static final int STOP_FOREGROUND_DETACH = 2;

    public Service() {
        super(null);
    }

    /** The stand-in phone's: the app's context as the service's base, as ActivityThread attaches it. */
    public final void attachTo(Context app) {
        attachBaseContext(app);
    }

    public void onCreate() {}

    public int onStartCommand(Intent intent, int flags, int startId) {
        return START_STICKY;
    }

    public void onDestroy() {}

    public abstract IBinder onBind(Intent intent);

    /** Android 15's (35) limit on dataSync services; called by the phone only from 35 on. */
    public void onTimeout(int startId, int fgsType) {}

    public final void startForeground(int id, Notification notification) {
        Phone.current().startForeground(this, id, notification, -1);
    }

    public final void startForeground(int id, Notification notification, int foregroundServiceType) {
        if (Phone.current().sdk < 29) {
            throw new NoSuchMethodError("Service.startForeground(int, Notification, int) is Android 10's (29)");
        }
        Phone.current().startForeground(this, id, notification, foregroundServiceType);
    }

    public final void stopForeground(int flags) {
        Phone.current().stopForeground(this, flags);
    }

    public final void stopSelf() {
        Phone.current().stopSelf(this, -1);
    }

    public final void stopSelf(int startId) {
        Phone.current().stopSelf(this, startId);
    }
}
