package app.quellory;

import java.util.Locale;
import java.util.Map;

/** The extension a file gets for its answer's media type: media_types.ts's table. */
final class MediaTypes {

    private MediaTypes() {}

    private static final Map<String, String> EXTENSIONS = Map.ofEntries(
        Map.entry("audio/mp4", ".m4a"),
        Map.entry("audio/x-m4a", ".m4a"),
        Map.entry("audio/m4a", ".m4a"),
        Map.entry("audio/aac", ".aac"),
        Map.entry("audio/mpeg", ".mp3"),
        Map.entry("audio/mp3", ".mp3"),
        Map.entry("audio/webm", ".webm"),
        Map.entry("audio/ogg", ".ogg"),
        Map.entry("audio/opus", ".opus"),
        Map.entry("audio/wav", ".wav"),
        Map.entry("audio/x-wav", ".wav"),
        Map.entry("audio/flac", ".flac"),
        Map.entry("video/mp4", ".mp4"),
        Map.entry("video/webm", ".webm"),
        Map.entry("video/x-matroska", ".mkv"),
        Map.entry("video/3gpp", ".3gp"),
        Map.entry("video/quicktime", ".mov"),
        Map.entry("image/jpeg", ".jpg"),
        Map.entry("image/png", ".png"),
        Map.entry("image/gif", ".gif"),
        Map.entry("image/webp", ".webp"),
        Map.entry("image/heic", ".heic"),
        Map.entry("image/svg+xml", ".svg"),
        Map.entry("application/pdf", ".pdf"),
        Map.entry("application/zip", ".zip"),
        Map.entry("application/epub+zip", ".epub"),
        Map.entry("application/vnd.android.package-archive", ".apk"),
        Map.entry("text/plain", ".txt"),
        Map.entry("text/csv", ".csv")
    );

    /** The extension for a media type as a header writes it ("audio/webm; codecs=opus"), or null. */
    static String extensionOf(String mediaType) {
        if (mediaType == null) {
            return null;
        }
        String[] pieces = mediaType.toLowerCase(Locale.ROOT).split(";", -1);
        String type = pieces[0].trim();
        if (type.equals("audio/ogg")) {
            for (int i = 1; i < pieces.length; i++) {
                if (pieces[i].replaceAll("[\"\\s]", "").equals("codecs=opus")) {
                    return ".opus";
                }
            }
        }
        return EXTENSIONS.get(type);
    }
}
