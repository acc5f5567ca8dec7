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
import androidx.core.content.FileProvider;
import java.io.File;
import java.util.List;

/**
 * Posts what NoticeBoard plans, in the "Downloads" channel. The buttons go to what posts them:
 * DownloadService, which a tap starts in the foreground, or, for a job's notifications (14+),
 * NoticeReceiver, which starts none.
 */
final class DownloadNotifications {

    static final String CHANNEL = "downloads";
    static final String CHANNEL_NAME = "Downloads";
    /** The ongoing notification, which is also the service's foreground one. */
    static final int ONGOING = 1;
    /** Finished and failed ones: one of each per download, told apart by the download's id as tag. */
    static final int FINISHED = 2;
    static final int FAILED = 3;
    /** Downloads the system paused (no foreground allowed, Android 15's time limit): one, with Resume. */
    static final int PAUSED = 4;

    private static final int API_S = 31;

    private final Context context;
    private final NotificationManager manager;
    private final boolean ofJobs;

    DownloadNotifications(Context context) {
        this(context, false);
    }

    /** The notifications of DownloadJobService, whose buttons must not start the foreground service. */
    static DownloadNotifications ofJobs(Context context) {
        return new DownloadNotifications(context, true);
    }

    private DownloadNotifications(Context context, boolean ofJobs) {
        this.context = context;
        this.ofJobs = ofJobs;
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
        builder.setContentTitle(ongoing.title()).setContentText(ongoing.text());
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
        // Each job shows its own download: one PendingIntent for all would carry the last one's ids.
        String key = ofJobs ? "ongoing/" + String.join("/", ids) : "ongoing";
        builder.addAction(action(android.R.drawable.ic_media_pause, several ? "Pause all" : "Pause", NoticeAction.PAUSE, ids, key, false));
        builder.addAction(action(android.R.drawable.ic_menu_close_clear_cancel, several ? "Cancel all" : "Cancel", NoticeAction.CANCEL, ids, key, true));
        // On the lock screen: how many and how far, never the files' names.
        Notification shown = new Notification.Builder(context, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle(ongoing.ids().size() == 1 ? CHANNEL_NAME : ongoing.ids().size() + " downloads")
            .setContentText(ongoing.percent() < 0 ? "Downloading" : ongoing.percent() + "%")
            .setProgress(100, Math.max(0, ongoing.percent()), ongoing.percent() < 0)
            .build();
        return builder.setVisibility(Notification.VISIBILITY_PRIVATE).setPublicVersion(shown).build();
    }

    /** Tells that the system paused {@code paused}, with Resume; takes the notification back when none is. */
    void showPaused(List<DownloadEntry> paused) {
        if (paused.isEmpty()) {
            withdrawPaused();
            return;
        }
        String[] ids = paused.stream().map(DownloadEntry::id).toArray(String[]::new);
        String title = NoticeText.pausedTitle(paused.size());
        Notification.Builder builder = new Notification.Builder(context, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle(title)
            .setContentText(NoticeText.pausedText(paused))
            .setAutoCancel(true)
            .setContentIntent(openApp())
            .addAction(action(android.R.drawable.stat_sys_download, "Resume", NoticeAction.RESUME, ids, "paused", false));
        Notification shown = new Notification.Builder(context, CHANNEL).setSmallIcon(android.R.drawable.stat_sys_download).setContentTitle(title).build();
        manager.notify(PAUSED, builder.setVisibility(Notification.VISIBILITY_PRIVATE).setPublicVersion(shown).build());
    }

    void withdrawPaused() {
        manager.cancel(PAUSED);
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
            .setVisibility(Notification.VISIBILITY_PRIVATE)
            .setPublicVersion(nameless(NoticeText.doneTitle(), android.R.drawable.stat_sys_download_done))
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
            .addAction(action(android.R.drawable.stat_sys_download, "Retry", NoticeAction.RETRY, new String[] { failed.id() }, failed.id(), false))
            .setVisibility(Notification.VISIBILITY_PRIVATE)
            .setPublicVersion(nameless(NoticeText.failedTitle(), android.R.drawable.stat_notify_error))
            .build();
        manager.notify(failed.id(), FAILED, notification);
    }

    void withdrawFailed(String id) {
        manager.cancel(id, FAILED);
    }

    /** What the lock screen shows instead of a notification that names a file. */
    private Notification nameless(String title, int icon) {
        return new Notification.Builder(context, CHANNEL).setSmallIcon(icon).setContentTitle(title).build();
    }

    /** {@code destructive}: a button that loses something asks for the phone to be unlocked (12+). */
    private Notification.Action action(int icon, String label, NoticeAction what, String[] ids, String key, boolean destructive) {
        Intent intent = new Intent(context, ofJobs ? NoticeReceiver.class : DownloadService.class)
            .setAction(what.action)
            // Intents that differ only in extras share one PendingIntent: the data keeps them apart.
            .setData(Uri.fromParts("quellory-download", key, null))
            .putExtra(NoticeAction.IDS, ids);
        int flags = PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT;
        PendingIntent pending = ofJobs ? PendingIntent.getBroadcast(context, 0, intent, flags) : PendingIntent.getForegroundService(context, 0, intent, flags);
        Notification.Action.Builder button = new Notification.Action.Builder(Icon.createWithResource(context, icon), label, pending);
        if (destructive && Build.VERSION.SDK_INT >= API_S) {
            button.setAuthenticationRequired(true);
        }
        return button.build();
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
        String type = MediaIndex.mediaType(finished);
        return type == null ? "*/*" : type;
    }

    private PendingIntent openApp() {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            launch = new Intent(context, MainActivity.class);
        }
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
