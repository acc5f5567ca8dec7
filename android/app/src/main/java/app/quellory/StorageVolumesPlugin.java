package app.quellory;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.media.MediaScannerConnection;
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
import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONException;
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
        @Permission(alias = StorageVolumesPlugin.MEDIA_IMAGES, strings = { Manifest.permission.READ_MEDIA_IMAGES }),
        @Permission(alias = StorageVolumesPlugin.MEDIA_VIDEO, strings = { Manifest.permission.READ_MEDIA_VIDEO }),
        @Permission(alias = StorageVolumesPlugin.MEDIA_AUDIO, strings = { Manifest.permission.READ_MEDIA_AUDIO }),
        @Permission(alias = StorageVolumesPlugin.MEDIA_SELECTED, strings = { Manifest.permission.READ_MEDIA_VISUAL_USER_SELECTED })
    }
)
public class StorageVolumesPlugin extends Plugin {

    static final String STORAGE_LEGACY = "storageLegacy";
    static final String STORAGE_READ = "storageRead";
    static final String MEDIA_IMAGES = "mediaImages";
    static final String MEDIA_VIDEO = "mediaVideo";
    static final String MEDIA_AUDIO = "mediaAudio";
    static final String MEDIA_SELECTED = "mediaSelected";

    private static final int API_UPSIDE_DOWN_CAKE = 34;

    static final String SHARED_TEXT_EVENT = "sharedText";
    static final String LISTING_EVENT = "listing";

    // A folder of tens of thousands of files takes a while to read: apart from the thread that
    // every plugin's calls share.
    private final ExecutorService listings = Executors.newSingleThreadExecutor();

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

    /**
     * Asks for what the running version lets the user grant, unless all of it is held; with
     * Android 14's partial access ("Select photos") held, only when {@code more} is asked for,
     * so the picker does not come back at every start. Answers what the app may do now.
     */
    @PluginMethod
    public void requestStorage(PluginCall call) {
        boolean more = Boolean.TRUE.equals(call.getBoolean("more", false));
        boolean partial = Build.VERSION.SDK_INT >= API_UPSIDE_DOWN_CAKE && isGranted(MEDIA_SELECTED);
        if (allGranted(fullAliases()) || (partial && !more)) {
            resolveStorage(call);
        } else {
            requestPermissionForAliases(storageAliases(), call, "storagePermissionResult");
        }
    }

    @PermissionCallback
    private void storagePermissionResult(PluginCall call) {
        resolveStorage(call);
    }

    /**
     * granted: all asked for is held; write: the app may write into Download (always from
     * Android 11, where scoped storage needs no permission for it); list: it may list Download;
     * media: how much of other apps' media it sees (all, some, none).
     */
    private void resolveStorage(PluginCall call) {
        int sdk = Build.VERSION.SDK_INT;
        boolean granted = allGranted(fullAliases());
        String media;
        if (sdk > Build.VERSION_CODES.S_V2) {
            boolean all = allGranted(new String[] { MEDIA_IMAGES, MEDIA_VIDEO, MEDIA_AUDIO });
            boolean some = isGranted(MEDIA_IMAGES) || isGranted(MEDIA_VIDEO) || isGranted(MEDIA_AUDIO) || isGranted(MEDIA_SELECTED);
            media = all ? "all" : some ? "some" : "none";
        } else {
            media = granted ? "all" : "none";
        }
        boolean legacy = sdk <= Build.VERSION_CODES.Q;
        call.resolve(
            new JSObject()
                .put("granted", granted)
                .put("write", !legacy || granted)
                .put("list", !legacy || granted)
                .put("media", media)
        );
    }

    private boolean isGranted(String alias) {
        return getPermissionState(alias) == PermissionState.GRANTED;
    }

    private boolean allGranted(String[] aliases) {
        for (String alias : aliases) {
            if (!isGranted(alias)) {
                return false;
            }
        }
        return true;
    }

    /**
     * What is asked for: up to Android 10 READ and WRITE, on 11 and 12 READ, from 13 the three
     * media permissions, each an alias of its own so that a refused one blocks only its kind,
     * and from 14 the partial access beside them, which the system offers as "Select photos".
     */
    static String[] storageAliases() {
        if (Build.VERSION.SDK_INT < API_UPSIDE_DOWN_CAKE) {
            return fullAliases();
        }
        return new String[] { MEDIA_IMAGES, MEDIA_VIDEO, MEDIA_AUDIO, MEDIA_SELECTED };
    }

    /** What full access is: all that is asked for, but the partial access. */
    static String[] fullAliases() {
        int sdk = Build.VERSION.SDK_INT;
        if (sdk >= Build.VERSION_CODES.TIRAMISU) {
            return new String[] { MEDIA_IMAGES, MEDIA_VIDEO, MEDIA_AUDIO };
        }
        return new String[] { sdk > Build.VERSION_CODES.Q ? STORAGE_READ : STORAGE_LEGACY };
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
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return new String[] {
                Manifest.permission.READ_MEDIA_VIDEO,
                Manifest.permission.READ_MEDIA_IMAGES,
                Manifest.permission.READ_MEDIA_AUDIO,
            };
        }
        if (Build.VERSION.SDK_INT > Build.VERSION_CODES.Q) {
            return new String[] { Manifest.permission.READ_EXTERNAL_STORAGE };
        }
        return new String[] { Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE };
    }

    /**
     * Up to Android 10 a file written with the File API reaches the gallery and the pickers only
     * once scanned; from Android 11 shared storage indexes it by itself. Answers how many it scanned.
     */
    @PluginMethod
    public void scanFiles(PluginCall call) {
        JSArray given = call.getArray("paths");
        if (given == null) {
            call.reject("Missing paths");
            return;
        }
        String[] paths = new String[given.length()];
        for (int i = 0; i < paths.length; i++) {
            if (!(given.opt(i) instanceof String path) || !path.startsWith("/")) {
                call.reject("Bad paths: " + given.opt(i) + " is not a file path");
                return;
            }
            paths[i] = path;
        }
        if (Build.VERSION.SDK_INT > Build.VERSION_CODES.Q || paths.length == 0) {
            call.resolve(new JSObject().put("scanned", 0));
            return;
        }
        AtomicInteger left = new AtomicInteger(paths.length);
        MediaScannerConnection.scanFile(getContext(), paths, null, (path, uri) -> {
            if (left.decrementAndGet() == 0) {
                call.resolve(new JSObject().put("scanned", paths.length));
            }
        });
    }

    /**
     * Lists a folder in pages of {@code pageSize} entries, each a {@code listing} event with the
     * call's {@code id}; answers the number of entries once the last page is out.
     */
    @PluginMethod
    public void listFolder(PluginCall call) {
        String id = call.getString("id");
        String path = call.getString("path");
        int pageSize = call.getInt("pageSize", 128);
        if (id == null || path == null || !path.startsWith("/") || pageSize < 1) {
            call.reject("Bad listing: id, an absolute path and a page size of 1 or more are needed");
            return;
        }
        listings.execute(() -> {
            try {
                int count = FolderPages.list(new File(path), pageSize, entries ->
                    notifyListeners(LISTING_EVENT, new JSObject().put("id", id).put("entries", entries))
                );
                call.resolve(new JSObject().put("count", count));
            } catch (IOException | JSONException | RuntimeException error) {
                call.reject("Could not list " + path + ": " + error.getMessage(), error);
            }
        });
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
