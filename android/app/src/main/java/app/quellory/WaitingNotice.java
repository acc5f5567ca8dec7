package app.quellory;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;

/**
 * The notification of downloads that wait for the app: after a reboot before Android 14, or a
 * start the system refused while the app was away. Its tap opens the app, whose plugin takes
 * them up (BackgroundDownloadsPlugin.handleOnResume).
 */
final class WaitingNotice {

    /** Finished and failed notifications use 2 and 3, the ongoing one 1. */
    static final int ID = 4;

    private WaitingNotice() {}

    static void post(Context context, int count, String text) {
        // Makes the "Downloads" channel when the app has not yet.
        new DownloadNotifications(context);
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            launch = new Intent(context, MainActivity.class);
        }
        PendingIntent open = PendingIntent.getActivity(context, ID, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        Notification notification = new Notification.Builder(context, DownloadNotifications.CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle(NoticeText.waitingTitle(count))
            .setContentText(text)
            .setContentIntent(open)
            .setAutoCancel(true)
            .build();
        context.getSystemService(NotificationManager.class).notify(ID, notification);
    }

    /** The app took them up: the notice goes. */
    static void withdraw(Context context) {
        context.getSystemService(NotificationManager.class).cancel(ID);
    }
}
