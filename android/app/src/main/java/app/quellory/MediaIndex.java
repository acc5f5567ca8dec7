package app.quellory;

import android.content.Context;
import android.media.MediaScannerConnection;
import android.webkit.MimeTypeMap;
import java.util.Locale;

/** Hands a finished file to the media scanner, so galleries and players see it, as the page's placement does. */
final class MediaIndex {

    private MediaIndex() {}

    static void add(Context context, NoticeBoard.Finished finished) {
        if (finished.path() == null) {
            return;
        }
        String type = mediaType(finished);
        // A type the scanner would not know is left to it: it goes by the file's extension then.
        String[] types = type == null ? null : new String[] { type };
        MediaScannerConnection.scanFile(context, new String[] { finished.path() }, types, null);
    }

    /** The file's media type: the server's, else the one its extension says; null when neither tells. */
    static String mediaType(NoticeBoard.Finished finished) {
        String given = finished.mediaType() == null ? "" : finished.mediaType().split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        if (given.contains("/")) {
            return given;
        }
        String name = finished.name();
        int dot = name.lastIndexOf('.');
        return dot < 0 ? null : MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase(Locale.ROOT));
    }
}
