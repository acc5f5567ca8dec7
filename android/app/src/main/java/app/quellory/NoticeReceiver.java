package app.quellory;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import java.util.Arrays;
import java.util.List;

/**
 * The buttons of a download job's notifications (Android 14+): done to the engine here, so that a
 * tap brings up no foreground service beside the jobs. Retry and Resume hand the downloads to
 * DownloadKeeper for their jobs; where the system refuses one (the app not in sight), the download
 * waits for the app, as a start from the background does.
 */
public class NoticeReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        NoticeAction action = NoticeAction.of(intent.getAction());
        if (action == null) {
            return;
        }
        String[] ids = intent.getStringArrayExtra(NoticeAction.IDS);
        List<String> list = ids == null ? List.of() : Arrays.asList(ids);
        action.apply(AndroidDownloads.engine(context), list, AndroidDownloads::warn);
        if (action.needsARun()) {
            DownloadKeeper.keepRunning(context);
        }
    }
}
