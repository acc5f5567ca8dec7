package app.quellory;

import static org.junit.Assert.assertEquals;

import android.os.Build;
import com.getcapacitor.MessageHandler.Sent;
import java.nio.file.Files;
import java.util.List;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.After;
import org.junit.Test;

/**
 * The storage permission through Capacitor's own permission requests, on a JVM bridge that
 * declares what our manifest declares and answers each permission of the dialog on its own.
 */
public class StorageVolumesPluginTest {

    private static final String READ = "android.permission.READ_EXTERNAL_STORAGE";
    private static final String WRITE = "android.permission.WRITE_EXTERNAL_STORAGE";
    private static final String IMAGES = "android.permission.READ_MEDIA_IMAGES";
    private static final String VIDEO = "android.permission.READ_MEDIA_VIDEO";
    private static final String AUDIO = "android.permission.READ_MEDIA_AUDIO";
    private static final String SELECTED = "android.permission.READ_MEDIA_VISUAL_USER_SELECTED";

    @After
    public void restoreVersion() {
        Build.VERSION.SDK_INT = 34;
    }

    private static PluginHarness<StorageVolumesPlugin> phone(int sdk, Set<String> allowed) throws Exception {
        Build.VERSION.SDK_INT = sdk;
        PluginHarness<StorageVolumesPlugin> volumes = new PluginHarness<>(new StorageVolumesPlugin());
        String manifest = Files.readString(Service.project("android/app/src/main/AndroidManifest.xml"));
        Matcher declared = Pattern.compile("<uses-permission\\s+android:name=\"([^\"]+)\"").matcher(manifest);
        while (declared.find()) {
            volumes.bridge.declared.add(declared.group(1));
        }
        volumes.bridge.dialog = allowed::contains;
        return volumes;
    }

    private static String ask(PluginHarness<StorageVolumesPlugin> volumes, String options) throws Exception {
        Sent answer = volumes.answer(volumes.call("requestStorage", options));
        return answer.success() ? answer.data().toString() : "rejected: " + answer.error().optString("message");
    }

    @Test
    public void asksWhatEachVersionNeedsAndLetsARefusalBlockOnlyItsOwnKind() throws Exception {
        Object[][] cases = {
            { 29, Set.of(READ, WRITE), List.of(Set.of(READ, WRITE)), "{\"granted\":true,\"write\":true,\"list\":true,\"media\":\"all\"}" },
            { 29, Set.of(READ), List.of(Set.of(READ, WRITE)), "{\"granted\":false,\"write\":false,\"list\":false,\"media\":\"none\"}" },
            { 31, Set.of(READ), List.of(Set.of(READ)), "{\"granted\":true,\"write\":true,\"list\":true,\"media\":\"all\"}" },
            { 31, Set.of(), List.of(Set.of(READ)), "{\"granted\":false,\"write\":true,\"list\":true,\"media\":\"none\"}" },
            { 33, Set.of(IMAGES, VIDEO), List.of(Set.of(IMAGES, VIDEO, AUDIO)), "{\"granted\":false,\"write\":true,\"list\":true,\"media\":\"some\"}" },
            { 33, Set.of(IMAGES, VIDEO, AUDIO), List.of(Set.of(IMAGES, VIDEO, AUDIO)), "{\"granted\":true,\"write\":true,\"list\":true,\"media\":\"all\"}" },
            { 34, Set.of(), List.of(Set.of(IMAGES, VIDEO, AUDIO, SELECTED)), "{\"granted\":false,\"write\":true,\"list\":true,\"media\":\"none\"}" },
            { 34, Set.of(SELECTED), List.of(Set.of(IMAGES, VIDEO, AUDIO, SELECTED)), "{\"granted\":false,\"write\":true,\"list\":true,\"media\":\"some\"}" },
        };
        for (Object[] row : cases) {
            PluginHarness<StorageVolumesPlugin> volumes = phone((Integer) row[0], castSet(row[1]));
            String answer = ask(volumes, "{}");
            assertEquals("API " + row[0] + " allowing " + row[1], row[3], answer);
            assertEquals("API " + row[0] + " dialogs", row[2], dialogs(volumes));
            volumes.assertOneAnswerEach();
        }
    }

    /** The dialogs shown, each as the permissions it asked for, in no order. */
    private static List<Set<String>> dialogs(PluginHarness<StorageVolumesPlugin> volumes) {
        return volumes.bridge.dialogs.stream().map(Set::copyOf).toList();
    }

    @SuppressWarnings("unchecked")
    private static Set<String> castSet(Object value) {
        return (Set<String>) value;
    }

    @Test
    public void keepsAPartialAccessWithoutAskingAgainUntilMoreIsAskedFor() throws Exception {
        PluginHarness<StorageVolumesPlugin> volumes = phone(34, Set.of(SELECTED));
        String first = ask(volumes, "{}");
        String again = ask(volumes, "{}");
        assertEquals(first, again);
        assertEquals("one dialog for two starts", 1, volumes.bridge.dialogs.size());
        volumes.bridge.dialog = Set.of(IMAGES, VIDEO)::contains;
        assertEquals("{\"granted\":false,\"write\":true,\"list\":true,\"media\":\"some\"}", ask(volumes, "{\"more\":true}"));
        assertEquals(Set.of(IMAGES, VIDEO, AUDIO), dialogs(volumes).get(1));
        volumes.assertOneAnswerEach();
    }

    @Test
    public void answersWithoutADialogWhenAllIsHeldOrRefusedForGood() throws Exception {
        PluginHarness<StorageVolumesPlugin> held = phone(33, Set.of());
        held.bridge.granted.addAll(List.of(IMAGES, VIDEO, AUDIO));
        assertEquals("{\"granted\":true,\"write\":true,\"list\":true,\"media\":\"all\"}", ask(held, "{}"));
        PluginHarness<StorageVolumesPlugin> refused = phone(33, Set.of());
        refused.bridge.deniedForGood.addAll(List.of(IMAGES, VIDEO, AUDIO));
        assertEquals("{\"granted\":false,\"write\":true,\"list\":true,\"media\":\"none\"}", ask(refused, "{}"));
        assertEquals(List.of(), held.bridge.dialogs);
        assertEquals(List.of(), refused.bridge.dialogs);
        held.assertOneAnswerEach();
        refused.assertOneAnswerEach();
    }

    @Test
    public void leavesTheScanToSharedStorageFromAndroid11AndRefusesWhatIsNoPath() throws Exception {
        PluginHarness<StorageVolumesPlugin> volumes = phone(30, Set.of());
        String[][] cases = {
            { "{\"paths\":[\"/storage/emulated/0/Download/a.mp4\"]}", "{\"scanned\":0}" },
            { "{}", "rejected: Missing paths" },
            { "{\"paths\":[\"a.mp4\"]}", "rejected: Bad paths: a.mp4 is not a file path" },
            { "{\"paths\":[3]}", "rejected: Bad paths: 3 is not a file path" },
        };
        for (String[] row : cases) {
            Sent answer = volumes.answer(volumes.call("scanFiles", row[0]));
            assertEquals(row[0], row[1], answer.success() ? answer.data().toString() : "rejected: " + answer.error().optString("message"));
        }
        volumes.assertOneAnswerEach();
    }

    @Test
    public void refusesAPermissionTheManifestDoesNotDeclare() throws Exception {
        PluginHarness<StorageVolumesPlugin> volumes = phone(33, Set.of(IMAGES, VIDEO, AUDIO));
        volumes.bridge.declared.remove(AUDIO);
        String answer = ask(volumes, "{}");
        assertEquals("rejected: Missing the following permissions in AndroidManifest.xml:\n" + AUDIO + "\n", answer);
        volumes.assertOneAnswerEach();
    }
}
