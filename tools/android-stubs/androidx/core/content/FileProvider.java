// Hand-written AndroidX stand-in for compile checks: only the members that our code uses, with
// the signatures of the real library.
package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

public class FileProvider {

    public FileProvider() {}

    public static Uri getUriForFile(Context context, String authority, File file) {
        throw new RuntimeException("stub");
    }
}
