// The two contracts Capacitor's Plugin registers launchers for; on the JVM they only name the kind.
package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;
import java.util.Map;

public final class ActivityResultContracts {

    private ActivityResultContracts() {}

    public static final class StartActivityForResult extends ActivityResultContract<Intent, androidx.activity.result.ActivityResult> {

        @Override
        public Intent createIntent(Context context, Intent input) {
            return input;
        }

        @Override
        public androidx.activity.result.ActivityResult parseResult(int resultCode, Intent intent) {
            throw new UnsupportedOperationException("no activities on the JVM");
        }
    }

    public static final class RequestMultiplePermissions extends ActivityResultContract<String[], Map<String, Boolean>> {

        @Override
        public Intent createIntent(Context context, String[] input) {
            throw new UnsupportedOperationException("no intents on the JVM");
        }

        @Override
        public Map<String, Boolean> parseResult(int resultCode, Intent intent) {
            throw new UnsupportedOperationException("no intents on the JVM");
        }
    }
}
