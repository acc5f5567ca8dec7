// android.app.PendingIntent on the JVM: made through the stand-in phone, which keeps one per equal
// intent (Intent.filterEquals and the request code) as Android does, and sends it as the system would.
package android.app;

import android.content.Context;
import android.content.Intent;
import quellory.standins.Phone;

public final class PendingIntent {

    public static final int FLAG_ONE_SHOT = 1 << 30;
    public static final int FLAG_NO_CREATE = 1 << 29;
    public static final int FLAG_CANCEL_CURRENT = 1 << 28;
    public static final int FLAG_UPDATE_CURRENT = 1 << 27;
    public static final int FLAG_IMMUTABLE = 1 << 26;
    public static final int FLAG_MUTABLE = 1 << 25;

    public final String kind;
    public final int flags;
    private Intent intent;

    /** For the stand-in phone only. */
    public PendingIntent(String kind, Intent intent, int flags) {
        this.kind = kind;
        this.intent = new Intent(intent);
        this.flags = flags;
    }

    private static PendingIntent make(String kind, Context context, int requestCode, Intent intent, int flags) {
        Phone phone = Phone.current();
        // Android 12+ (31): FLAG_IMMUTABLE or FLAG_MUTABLE must be given, else IllegalArgumentException
        // (about/versions/12/behavior-changes-12#pending-intent-mutability; PendingIntent.checkFlags).
        if (phone.sdk >= 31 && (flags & (FLAG_IMMUTABLE | FLAG_MUTABLE)) == 0) {
            throw new IllegalArgumentException(
                "app.quellory: Targeting S+ (version 31 and above) requires that one of FLAG_IMMUTABLE or FLAG_MUTABLE be specified when creating a PendingIntent."
            );
        }
        return phone.pendingIntent(kind, requestCode, intent, flags);
    }

    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        return make("activity", context, requestCode, intent, flags);
    }

    public static PendingIntent getService(Context context, int requestCode, Intent intent, int flags) {
        return make("service", context, requestCode, intent, flags);
    }

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        return make("broadcast", context, requestCode, intent, flags);
    }

    public static PendingIntent getForegroundService(Context context, int requestCode, Intent intent, int flags) {
        if (Phone.current().sdk < 26) {
            throw new NoSuchMethodError("PendingIntent.getForegroundService is API 26's");
        }
        return make("foreground-service", context, requestCode, intent, flags);
    }

    /** For the stand-in phone only: FLAG_UPDATE_CURRENT puts the new intent's extras in. */
    public void update(Intent newer) {
        this.intent = new Intent(newer);
    }

    public Intent intent() {
        return new Intent(intent);
    }

    /** Sends it as the system does when the person taps it: a foreground-service one starts its service, a broadcast one reaches its receiver. */
    public void send() {
        switch (kind) {
            case "foreground-service" -> Phone.current().startForegroundService(intent);
            case "activity" -> Phone.current().openApp();
            case "broadcast" -> Phone.current().sendBroadcast(intent);
            default -> throw new UnsupportedOperationException("the stand-in phone does not send a " + kind + " PendingIntent");
        }
    }
}
