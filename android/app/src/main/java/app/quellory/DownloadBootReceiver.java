package app.quellory;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import java.io.IOException;

/**
 * After a reboot. From Android 14 the persisted jobs run the unfinished downloads again by
 * themselves; before it nothing may, so they wait as paused by the system and a notification says
 * so; opening the app (the notification's tap) starts them again (BackgroundDownloadsPlugin).
 */
public class DownloadBootReceiver extends BroadcastReceiver {

    /** Intent.ACTION_BOOT_COMPLETED. */
    static final String BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!BOOT_COMPLETED.equals(intent.getAction()) || Build.VERSION.SDK_INT >= DownloadKeeper.API_UIDT) {
            return;
        }
        int held;
        try {
            held = RebootHold.hold(AndroidDownloads.store(context));
        } catch (IOException e) {
            AndroidDownloads.warn("The downloads could not be set waiting after the reboot: " + e);
            return;
        }
        if (held > 0) {
            WaitingNotice.post(context, held, "The phone restarted: open the app to go on");
        }
    }
}
