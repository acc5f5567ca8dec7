package app.quellory;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/**
 * After a reboot on the service's path (Android 8-13), where nothing may run the downloads until
 * the app is opened: what was queued or on its way waits as paused by the system, "reboot", in
 * the store, before an engine takes it up. Plain Java.
 */
final class RebootHold {

    private RebootHold() {}

    /** The number of downloads set waiting. */
    static int hold(DownloadStore store) throws IOException {
        List<DownloadEntry> entries = new ArrayList<>();
        int held = 0;
        for (DownloadEntry entry : store.load()) {
            if (entry.status().going()) {
                entry = entry.edit(d -> {
                    d.status = DownloadStatus.PAUSED;
                    d.pausedBy = "system";
                    d.pauseReason = "reboot";
                    d.idle();
                });
                held++;
            }
            entries.add(entry);
        }
        if (held > 0) {
            store.save(entries);
        }
        return held;
    }
}
