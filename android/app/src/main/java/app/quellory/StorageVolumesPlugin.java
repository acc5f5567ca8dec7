package app.quellory;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONObject;

/**
 * The app's folder on every storage volume, the storage permission of the running Android
 * version, and the text that another app shared with us.
 */
@CapacitorPlugin(
    name = "StorageVolumes",
    permissions = {
        @Permission(
            alias = StorageVolumesPlugin.STORAGE_LEGACY,
            strings = { Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE }
        ),
        @Permission(alias = StorageVolumesPlugin.STORAGE_READ, strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(
            alias = StorageVolumesPlugin.MEDIA,
            strings = { StorageVolumesPlugin.READ_MEDIA_VIDEO, StorageVolumesPlugin.READ_MEDIA_IMAGES, StorageVolumesPlugin.READ_MEDIA_AUDIO }
        )
    }
)
public class StorageVolumesPlugin extends Plugin {

    static final String STORAGE_LEGACY = "storageLegacy";
    static final String STORAGE_READ = "storageRead";
    static final String MEDIA = "media";

    // Manifest.permission's names from Android 13 (API 33) on.
    static final String READ_MEDIA_VIDEO = "android.permission.READ_MEDIA_VIDEO";
    static final String READ_MEDIA_IMAGES = "android.permission.READ_MEDIA_IMAGES";
    static final String READ_MEDIA_AUDIO = "android.permission.READ_MEDIA_AUDIO";
    private static final int API_TIRAMISU = 33;

    static final String SHARED_TEXT_EVENT = "sharedText";

    /** A share that arrived while nobody listened, until takeSharedText hands it out. */
    private final AtomicReference<String> sharedText = new AtomicReference<>();

    @PluginMethod
    public void externalFilesDirs(PluginCall call) {
        JSArray paths = new JSArray();
        for (File dir : getContext().getExternalFilesDirs(null)) {
            // An entry is null while its volume is not mounted.
            if (dir != null) {
                paths.put(dir.getAbsolutePath());
            }
        }
        call.resolve(new JSObject().put("paths", paths));
    }

    @PluginMethod
    public void externalFilesDir(PluginCall call) {
        File dir = getContext().getExternalFilesDir(null);
        call.resolve(new JSObject().put("path", dir == null ? JSONObject.NULL : dir.getAbsolutePath()));
    }

    @PluginMethod
    public void requestStorage(PluginCall call) {
        String alias = storageAlias();
        if (getPermissionState(alias) == PermissionState.GRANTED) {
            resolveStorage(call);
        } else {
            requestPermissionForAlias(alias, call, "storagePermissionResult");
        }
    }

    @PermissionCallback
    private void storagePermissionResult(PluginCall call) {
        resolveStorage(call);
    }

    private void resolveStorage(PluginCall call) {
        call.resolve(new JSObject().put("granted", getPermissionState(storageAlias()) == PermissionState.GRANTED));
    }

    /**
     * After a refusal, whether asking again shows the system's dialog: false once the person chose
     * not to be asked again (on Android 11 and later also after a second refusal).
     */
    @PluginMethod
    public void storageRationale(PluginCall call) {
        boolean askAgain = false;
        for (String permission : storagePermissions()) {
            askAgain |= getActivity().shouldShowRequestPermissionRationale(permission);
        }
        call.resolve(new JSObject().put("askAgain", askAgain));
    }

    /** The app's page of the system settings, where a permission the system no longer asks for is granted. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException error) {
            call.reject("The system has no settings page for the app", error);
        }
    }

    private static String[] storagePermissions() {
        if (Build.VERSION.SDK_INT >= API_TIRAMISU) {
            return new String[] { READ_MEDIA_VIDEO, READ_MEDIA_IMAGES, READ_MEDIA_AUDIO };
        }
        if (Build.VERSION.SDK_INT > Build.VERSION_CODES.Q) {
            return new String[] { Manifest.permission.READ_EXTERNAL_STORAGE };
        }
        return new String[] { Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE };
    }

    /** Up to Android 10 READ and WRITE, on 11 and 12 READ, from 13 on the media permissions. */
    private static String storageAlias() {
        if (Build.VERSION.SDK_INT >= API_TIRAMISU) {
            return MEDIA;
        }
        return Build.VERSION.SDK_INT > Build.VERSION_CODES.Q ? STORAGE_READ : STORAGE_LEGACY;
    }

    @PluginMethod
    public void takeSharedText(PluginCall call) {
        String text = sharedText.getAndSet(null);
        call.resolve(new JSObject().put("text", text == null ? JSONObject.NULL : text));
    }

    /** Capacitor hands every plugin the launch intent and each later one. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        String text = sharedTextOf(intent);
        if (text == null) {
            return;
        }
        if (hasListeners(SHARED_TEXT_EVENT)) {
            sharedText.set(null);
            notifyListeners(SHARED_TEXT_EVENT, new JSObject().put("text", text));
        } else {
            sharedText.set(text);
        }
    }

    static String sharedTextOf(Intent intent) {
        String type = intent.getType();
        if (!Intent.ACTION_SEND.equals(intent.getAction()) || type == null || !type.startsWith("text/plain")) {
            return null;
        }
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        return text == null ? null : text.toString();
    }
}
