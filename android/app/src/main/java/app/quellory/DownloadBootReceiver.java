package app.quellory;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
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

    /** The notification of downloads waiting since the reboot; finished and failed ones use 2 and 3. */
    static final int WAITING = 4;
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
            notifyWaiting(context, held);
        }
    }

    private static void notifyWaiting(Context context, int held) {
        // Makes the "Downloads" channel when the app has not yet.
        new DownloadNotifications(context);
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            launch = new Intent(context, MainActivity.class);
        }
        PendingIntent open = PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        Notification notification = new Notification.Builder(context, DownloadNotifications.CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle(NoticeText.waitingTitle(held))
            .setContentText("The phone restarted: open the app to go on")
            .setContentIntent(open)
            .setAutoCancel(true)
            .build();
        context.getSystemService(NotificationManager.class).notify(WAITING, notification);
    }
}
