// androidx.core.content.FileProvider on the JVM: the app's files under its one authority.
package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

public class FileProvider {

    public static Uri getUriForFile(Context context, String authority, File file) {
        if (!authority.equals(context.getPackageName() + ".fileprovider")) {
            throw new IllegalArgumentException("Couldn't find meta-data for provider with authority " + authority);
        }
        return Uri.parse("content://" + authority + "/files" + file.getAbsolutePath());
    }
}
