package app.quellory;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.drawable.Icon;
import android.net.Uri;
import android.os.Build;
import android.webkit.MimeTypeMap;
import androidx.core.content.FileProvider;
import java.io.File;
import java.util.List;
import java.util.Locale;

/** Posts what NoticeBoard plans, in the "Downloads" channel; the buttons go to DownloadService. */
final class DownloadNotifications {

    static final String CHANNEL = "downloads";
    static final String CHANNEL_NAME = "Downloads";
    /** The ongoing notification, which is also the service's foreground one. */
    static final int ONGOING = 1;
    /** Finished and failed ones: one of each per download, told apart by the download's id as tag. */
    static final int FINISHED = 2;
    static final int FAILED = 3;

    private static final int API_S = 31;

    private final Context context;
    private final NotificationManager manager;

    DownloadNotifications(Context context) {
        this.context = context;
        this.manager = context.getSystemService(NotificationManager.class);
        NotificationChannel channel = new NotificationChannel(CHANNEL, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW);
        channel.setDescription("Downloads on their way, finished and failed");
        manager.createNotificationChannel(channel);
    }

    Notification ongoing(NoticeBoard.Ongoing ongoing) {
        Notification.Builder builder = new Notification.Builder(context, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setCategory(Notification.CATEGORY_PROGRESS)
            .setContentIntent(openApp());
        if (Build.VERSION.SDK_INT >= API_S) {
            builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE);
        }
        if (ongoing == null) {
            return builder.setContentTitle(CHANNEL_NAME).setProgress(0, 0, true).build();
        }
        List<String> lines = ongoing.lines();
        builder.setContentTitle(ongoing.title()).setContentText(lines.isEmpty() ? "" : lines.get(0));
        if (lines.size() > 1) {
            Notification.InboxStyle inbox = new Notification.InboxStyle();
            for (String line : lines) {
                inbox.addLine(line);
            }
            builder.setStyle(inbox);
        }
        builder.setProgress(100, Math.max(0, ongoing.percent()), ongoing.percent() < 0);
        boolean several = ongoing.ids().size() > 1;
        String[] ids = ongoing.ids().toArray(new String[0]);
        builder.addAction(action(android.R.drawable.ic_media_pause, several ? "Pause all" : "Pause", NoticeAction.PAUSE, ids, "ongoing"));
        builder.addAction(action(android.R.drawable.ic_menu_close_clear_cancel, several ? "Cancel all" : "Cancel", NoticeAction.CANCEL, ids, "ongoing"));
        return builder.build();
    }

    void showOngoing(NoticeBoard.Ongoing ongoing) {
        manager.notify(ONGOING, ongoing(ongoing));
    }

    void finished(NoticeBoard.Finished finished) {
        Notification notification = new Notification.Builder(context, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download_done)
            .setContentTitle(NoticeText.doneTitle())
            .setContentText(finished.name())
            .setAutoCancel(true)
            .setContentIntent(open(finished))
            .build();
        manager.notify(finished.id(), FINISHED, notification);
    }

    void failed(NoticeBoard.Failed failed) {
        Notification notification = new Notification.Builder(context, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_notify_error)
            .setContentTitle(NoticeText.failedTitle())
            .setContentText(failed.text())
            .setAutoCancel(true)
            .setContentIntent(openApp())
            .addAction(action(android.R.drawable.stat_sys_download, "Retry", NoticeAction.RETRY, new String[] { failed.id() }, failed.id()))
            .build();
        manager.notify(failed.id(), FAILED, notification);
    }

    void withdrawFailed(String id) {
        manager.cancel(id, FAILED);
    }

    private Notification.Action action(int icon, String label, NoticeAction what, String[] ids, String key) {
        Intent intent = new Intent(context, DownloadService.class)
            .setAction(what.action)
            // Intents that differ only in extras share one PendingIntent: the data keeps them apart.
            .setData(Uri.fromParts("quellory-download", key, null))
            .putExtra(NoticeAction.IDS, ids);
        PendingIntent pending = PendingIntent.getForegroundService(context, 0, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        return new Notification.Action.Builder(Icon.createWithResource(context, icon), label, pending).build();
    }

    /** Opens the file with the app for its type, through the FileProvider; the app itself when it cannot. */
    private PendingIntent open(NoticeBoard.Finished finished) {
        if (finished.path() == null) {
            return openApp();
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", new File(finished.path()));
        } catch (IllegalArgumentException e) {
            // A path outside the provider's roots.
            return openApp();
        }
        Intent view = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, mediaType(finished))
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        return PendingIntent.getActivity(context, 0, view, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private static String mediaType(NoticeBoard.Finished finished) {
        String given = finished.mediaType() == null ? "" : finished.mediaType().split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        if (given.contains("/")) {
            return given;
        }
        String name = finished.name();
        int dot = name.lastIndexOf('.');
        String guessed = dot < 0 ? null : MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase(Locale.ROOT));
        return guessed == null ? "*/*" : guessed;
    }

    private PendingIntent openApp() {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            launch = new Intent(context, MainActivity.class);
        }
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
