// android.webkit.MimeTypeMap on the JVM: a few common extensions.
package android.webkit;

import java.util.Map;

public final class MimeTypeMap {

    private static final MimeTypeMap SINGLETON = new MimeTypeMap();
    private static final Map<String, String> TYPES = Map.of("mp4", "video/mp4", "mp3", "audio/mpeg", "jpg", "image/jpeg", "png", "image/png", "pdf", "application/pdf", "txt", "text/plain", "zip", "application/zip");

    public static MimeTypeMap getSingleton() {
        return SINGLETON;
    }

    public String getMimeTypeFromExtension(String extension) {
        return TYPES.get(extension);
    }
}
