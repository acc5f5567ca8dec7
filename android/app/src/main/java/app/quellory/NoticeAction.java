package app.quellory;

import java.util.List;
import java.util.function.Consumer;

/**
 * A notification button: the intent action it sends (to DownloadService, or to NoticeReceiver from
 * a job's notification) and what that does to the engine.
 */
enum NoticeAction {
    PAUSE("app.quellory.downloads.PAUSE"),
    CANCEL("app.quellory.downloads.CANCEL"),
    RETRY("app.quellory.downloads.RETRY"),
    RESUME("app.quellory.downloads.RESUME");

    /** The intent extra with the ids the button is for. */
    static final String IDS = "app.quellory.downloads.IDS";

    final String action;

    NoticeAction(String action) {
        this.action = action;
    }

    /** The button an intent action names, or null for any other intent (the service's own start). */
    static NoticeAction of(String action) {
        for (NoticeAction each : values()) {
            if (each.action.equals(action)) {
                return each;
            }
        }
        return null;
    }

    /** A button after which the downloads must run again, so their keeper must keep them. */
    boolean needsARun() {
        return this == RETRY || this == RESUME;
    }

    /** Does what the button says to each id; an id the engine no longer knows is skipped. */
    void apply(DownloadEngine engine, List<String> ids, Consumer<String> log) {
        for (String id : ids) {
            try {
                switch (this) {
                    case PAUSE -> engine.pause(id, "user");
                    case CANCEL -> engine.cancel(id);
                    case RETRY -> engine.resume(id, null);
                    case RESUME -> engine.resume(id, null);
                }
            } catch (IllegalArgumentException e) {
                log.accept("A notification's " + name() + " found no download: " + e.getMessage());
            }
        }
    }
}
