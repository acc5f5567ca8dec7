// android.content.BroadcastReceiver on the JVM: a receiver the test hands a broadcast to, as the
// system does on the main looper.
package android.content;

public abstract class BroadcastReceiver {

    public abstract void onReceive(Context context, Intent intent);
}
