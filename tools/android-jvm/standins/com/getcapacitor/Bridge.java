// Capacitor's Bridge on the JVM, for driving our plugins through Capacitor's own Plugin,
// PluginHandle and PluginCall: saved calls, and the permissions of a modelled phone whose
// permission dialog answers as the test says. Its permission bookkeeping follows the real Bridge's.
package com.getcapacitor;

import android.content.Context;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.LinkedList;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.Predicate;

public class Bridge {

    /** The permissions the app's manifest declares; a request for another one is refused. */
    public final Set<String> declared = new HashSet<>();
    /** Permissions granted so far. */
    public final Set<String> granted = new HashSet<>();
    /** Permissions refused for good ("Don't ask again"): the dialog no longer shows them. */
    public final Set<String> deniedForGood = new HashSet<>();
    /** What the person answers in the permission dialog, per permission. */
    public Predicate<String> dialog = permission -> false;
    /** Each permission dialog shown, with the permissions it asked for. */
    public final List<List<String>> dialogs = new ArrayList<>();

    private final Map<String, PluginCall> savedCalls = new HashMap<>();
    private final Map<String, LinkedList<String>> savedPermissionCallIds = new HashMap<>();
    private PluginCall pluginCallForLastActivity;

    public Bridge() {}

    public Context getContext() {
        return null;
    }

    public AppCompatActivity getActivity() {
        return null;
    }

    public CapConfig getConfig() {
        return null;
    }

    public void execute(Runnable runnable) {
        runnable.run();
    }

    public synchronized void saveCall(PluginCall call) {
        savedCalls.put(call.getCallbackId(), call);
    }

    public synchronized PluginCall getSavedCall(String callbackId) {
        return callbackId == null ? null : savedCalls.get(callbackId);
    }

    public void releaseCall(PluginCall call) {
        releaseCall(call.getCallbackId());
    }

    public synchronized void releaseCall(String callbackId) {
        savedCalls.remove(callbackId);
    }

    PluginCall getPluginCallForLastActivity() {
        return pluginCallForLastActivity;
    }

    void setPluginCallForLastActivity(PluginCall pluginCallForLastActivity) {
        this.pluginCallForLastActivity = pluginCallForLastActivity;
    }

    protected synchronized PluginCall getPermissionCall(String pluginId) {
        LinkedList<String> ids = savedPermissionCallIds.get(pluginId);
        return getSavedCall(ids == null ? null : ids.poll());
    }

    protected synchronized void savePermissionCall(PluginCall call) {
        if (call != null) {
            savedPermissionCallIds.computeIfAbsent(call.getPluginId(), id -> new LinkedList<>()).add(call.getCallbackId());
            saveCall(call);
        }
    }

    /** A permission request's launcher shows the dialog at once and answers its callback. */
    @SuppressWarnings("unchecked")
    public <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
        return new ActivityResultLauncher<I>() {
            @Override
            public void launch(I input) {
                if (!(contract instanceof ActivityResultContracts.RequestMultiplePermissions)) {
                    throw new UnsupportedOperationException("no activities on the JVM");
                }
                callback.onActivityResult((O) answer((String[]) input));
            }

            @Override
            public void unregister() {}

            @Override
            public ActivityResultContract<I, ?> getContract() {
                return contract;
            }
        };
    }

    private Map<String, Boolean> answer(String[] permissions) {
        List<String> shown = new ArrayList<>();
        Map<String, Boolean> result = new LinkedHashMap<>();
        for (String permission : permissions) {
            boolean yes = granted.contains(permission);
            if (!yes && !deniedForGood.contains(permission)) {
                shown.add(permission);
                yes = dialog.test(permission);
                if (yes) {
                    granted.add(permission);
                }
            }
            result.put(permission, yes);
        }
        if (!shown.isEmpty()) {
            dialogs.add(shown);
        }
        return result;
    }

    protected boolean validatePermissions(Plugin plugin, PluginCall savedCall, Map<String, Boolean> permissions) {
        List<String> missing = new ArrayList<>();
        for (String permission : permissions.keySet()) {
            if (!declared.contains(permission)) {
                missing.add(permission);
            }
        }
        if (!missing.isEmpty()) {
            savedCall.reject("Missing the following permissions in AndroidManifest.xml:\n" + String.join("\n", missing) + "\n");
            return false;
        }
        return true;
    }

    protected Map<String, PermissionState> getPermissionStates(Plugin plugin) {
        Map<String, PermissionState> states = new HashMap<>();
        CapacitorPlugin annotation = plugin.getPluginHandle().getPluginAnnotation();
        for (Permission permission : annotation.permissions()) {
            for (String string : permission.strings()) {
                String key = permission.alias().isEmpty() ? string : permission.alias();
                PermissionState state = granted.contains(string)
                    ? PermissionState.GRANTED
                    : deniedForGood.contains(string) ? PermissionState.DENIED : PermissionState.PROMPT;
                PermissionState existing = states.get(key);
                // As the real bridge: an alias is granted only when all of its permissions are.
                if (existing == null || existing == PermissionState.GRANTED) {
                    states.put(key, state);
                }
            }
        }
        return states;
    }
}
