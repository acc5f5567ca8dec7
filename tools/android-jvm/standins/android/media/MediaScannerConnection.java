// android.media.MediaScannerConnection on the JVM: the stand-in phone notes each file handed to it.
package android.media;

import android.content.Context;
import android.net.Uri;
import java.io.File;
import quellory.standins.Phone;

public class MediaScannerConnection {

    public interface OnScanCompletedListener {
        void onScanCompleted(String path, Uri uri);
    }

    public static void scanFile(Context context, String[] paths, String[] mimeTypes, OnScanCompletedListener callback) {
        Phone phone = Phone.current();
        // MediaScannerConnection.ClientProxy reads mimeTypes[i] for each path when mimeTypes is given.
        if (mimeTypes != null && mimeTypes.length < paths.length) {
            throw new ArrayIndexOutOfBoundsException("mimeTypes has " + mimeTypes.length + " entries for " + paths.length + " paths");
        }
        for (int i = 0; i < paths.length; i++) {
            String path = paths[i];
            // A path that holds no file gives no entry: the listener hears null.
            boolean there = new File(path).isFile();
            synchronized (phone) {
                phone.scanned.add(path);
                phone.scannedTypes.put(path, mimeTypes == null ? null : mimeTypes[i]);
            }
            if (callback != null) {
                callback.onScanCompleted(path, there ? Uri.parse("content://media/external/file/" + Math.abs(path.hashCode())) : null);
            }
        }
    }
}
