package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.os.Build;
import com.getcapacitor.MessageHandler.Sent;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** BackgroundDownloadsPlugin through Capacitor's PluginCall, over an engine with scripted runs. */
public class BackgroundDownloadsPluginTest {

    private static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private final ScriptedRuns runs = new ScriptedRuns();

    {
        // What the page is told then comes from its commands alone.
        runs.silent = true;
    }
    private final AtomicInteger keptRunning = new AtomicInteger();
    private DownloadEngine engine;
    private String folder;

    @Before
    public void setUp() throws Exception {
        Path store = temporary.getRoot().toPath().resolve("files/downloads.json");
        engine = new DownloadEngine(new DownloadStore(store, m -> {}), Connectivity.ALWAYS, runs, System::currentTimeMillis, m -> {});
        folder = temporary.newFolder("Download").getPath();
    }

    @After
    public void tearDown() {
        engine.close();
        Build.VERSION.SDK_INT = 34;
    }

    private PluginHarness<BackgroundDownloadsPlugin> page(int sdk, Set<String> allowed) throws Exception {
        return page(sdk, allowed, new BackgroundDownloadsPlugin(() -> engine, keptRunning::incrementAndGet));
    }

    private PluginHarness<BackgroundDownloadsPlugin> page(int sdk, Set<String> allowed, BackgroundDownloadsPlugin plugin) throws Exception {
        Build.VERSION.SDK_INT = sdk;
        PluginHarness<BackgroundDownloadsPlugin> page = new PluginHarness<>(plugin);
        String manifest = Files.readString(Service.project("android/app/src/main/AndroidManifest.xml"));
        Matcher declared = Pattern.compile("<uses-permission\\s+android:name=\"([^\"]+)\"").matcher(manifest);
        while (declared.find()) {
            page.bridge.declared.add(declared.group(1));
        }
        page.bridge.dialog = allowed::contains;
        return page;
    }

    private String order(String id) throws Exception {
        return new JSONObject()
            .put("id", id)
            .put("url", "https://example.test/" + id)
            .put("folder", folder)
            .put("fileName", "Title.mp4")
            .put("nameFollowsType", true)
            .put("refreshable", true)
            .put("settings", new JSONObject().put("maxRunning", 1).put("connections", 2))
            .toString();
    }

    private static String outcome(PluginHarness<?> page, String method, String options) throws Exception {
        Sent answer = page.answer(page.call(method, options));
        return answer.success() ? answer.data().toString() : "rejected: " + answer.error().optString("message");
    }

    @Test
    public void refusesWhatItCannotUseWithAClearMessageAndStartsNothing() throws Exception {
        PluginHarness<BackgroundDownloadsPlugin> page = page(34, Set.of());
        JSONObject good = new JSONObject(order("download-a"));
        assertTrue(outcome(page, "start", good.toString()).startsWith("{\"download\":"));
        JSONObject other = new JSONObject(good.toString()).put("id", "download-b");
        String[][] cases = {
            { "start", "{}", "Missing id" },
            { "start", "{\"id\":5}", "Bad id: 5 is no text" },
            { "start", with(good, "id", "Not An Id!"), "Bad download: its id is not 8 to 64 of a-z, 0-9 and -" },
            { "start", good.toString(), "Bad id: download-a is known" },
            { "start", without(other.toString(), "url"), "Missing url" },
            { "start", with(other, "url", "ftp://example.test/a"), "Bad url: ftp://example.test/a is no http(s) link" },
            { "start", with(other, "url", "https://"), "Bad url: https:// is no http(s) link" },
            { "start", with(other, "folder", "Download"), "Bad folder: Download is no absolute folder path" },
            { "start", with(other, "folder", "/storage/emulated/0/../../data"), "Bad folder: /storage/emulated/0/../../data is no absolute folder path" },
            { "start", with(other, "fileName", ".quellory-x.part"), "Bad fileName: .quellory-x.part is no plain file name" },
            { "start", with(other, "fileName", "a/b.mp4"), "Bad fileName: a/b.mp4 is no plain file name" },
            { "start", with(other, "nameFollowsType", "yes"), "Bad nameFollowsType: yes is not true or false" },
            { "start", with(other, "refreshable", 1), "Bad refreshable: 1 is not true or false" },
            { "start", with(other, "settings", 3), "Bad settings: 3 is no object" },
            { "pause", "{}", "Missing id" },
            { "pause", "{\"id\":\"download-x\"}", "No download download-x" },
            { "resume", "{\"id\":\"download-x\"}", "No download download-x" },
            { "resume", "{\"id\":\"download-a\",\"url\":\"javascript:alert(1)\"}", "Bad url: javascript:alert(1) is no http(s) link" },
            { "cancel", "{\"id\":\"\"}", "Bad id: it is empty" },
            { "forget", "{\"id\":[1]}", "Bad id: [1] is no text" },
            { "forget", "{\"id\":\"download-a\"}", "Bad id: download-a is queued, not ended" },
        };
        for (String[] row : cases) {
            assertEquals(row[0] + " " + row[1], "rejected: " + row[2], outcome(page, row[0], row[1]));
        }
        assertEquals(List.of("download-a"), engine.list().stream().map(DownloadEntry::id).toList());
        page.assertOneAnswerEach();
    }

    private static String with(JSONObject base, String key, Object value) throws Exception {
        return new JSONObject(base.toString()).put(key, value).toString();
    }

    private static String without(String base, String key) throws Exception {
        JSONObject json = new JSONObject(base);
        json.remove(key);
        return json.toString();
    }

    @Test
    public void answersEachCommandWithTheDownloadAndTellsEachChange() throws Exception {
        PluginHarness<BackgroundDownloadsPlugin> page = page(34, Set.of());
        String changes = page.listen(BackgroundDownloadsPlugin.CHANGE_EVENT);
        JSONObject started = new JSONObject(outcome(page, "start", order("download-a"))).getJSONObject("download");
        outcome(page, "start", order("download-b"));
        assertEquals("queued", started.getString("status"));
        assertEquals(folder, started.getString("folder"));
        assertEquals(2, started.getJSONObject("settings").getInt("connections"));
        assertTrue(started.getBoolean("refreshable"));
        assertFalse("absent fields are left out, never null", started.has("targetPath"));

        JSONObject paused = new JSONObject(outcome(page, "pause", "{\"id\":\"download-a\"}")).getJSONObject("download");
        assertEquals("paused user", paused.getString("status") + " " + paused.getString("pausedBy"));
        JSONObject resumed = new JSONObject(outcome(page, "resume", "{\"id\":\"download-a\",\"url\":\"https://example.test/fresh\"}")).getJSONObject("download");
        assertEquals("queued https://example.test/fresh", resumed.getString("status") + " " + resumed.getString("url"));
        assertFalse(resumed.has("pausedBy"));
        JSONObject cancelled = new JSONObject(outcome(page, "cancel", "{\"id\":\"download-b\"}")).getJSONObject("download");
        assertEquals("cancelled", cancelled.getString("status"));

        JSONObject listed = new JSONObject(outcome(page, "list", "{}"));
        assertEquals(2, listed.getJSONArray("downloads").length());
        List<String> order = new ArrayList<>();
        for (int i = 0; i < 2; i++) {
            JSONObject download = listed.getJSONArray("downloads").getJSONObject(i);
            order.add(download.getString("id"));
            assertEquals("list gives what the engine holds", engine.get(download.getString("id")).toJson().toString(), download.toString());
        }
        assertEquals("start order", List.of("download-a", "download-b"), order);
        assertEquals("{}", outcome(page, "forget", "{\"id\":\"download-b\"}"));
        assertEquals("an unknown id is forgotten already", "{}", outcome(page, "forget", "{\"id\":\"download-b\"}"));

        // Each answer was also told as a change, in order; a stopped run's end tells its state again with its last bytes.
        java.util.Map<String, List<String>> told = new java.util.TreeMap<>();
        for (Sent event : page.messages.sentTo(changes)) {
            List<String> states = told.computeIfAbsent(event.data().getString("id"), id -> new ArrayList<>());
            String status = event.data().getString("status");
            if (states.isEmpty() || !states.get(states.size() - 1).equals(status)) {
                states.add(status);
            }
        }
        assertEquals("{download-a=[queued, paused, queued], download-b=[queued, cancelled]}", told.toString());
        page.assertOneAnswerEach();
    }

    @Test
    public void asksForNotificationsAtTheFirstStartOnAndroid13AndNeverLetsARefusalBlock() throws Exception {
        // sdk, allowed in the dialog, held before, refused for good, dialogs shown over two starts
        Object[][] cases = {
            { 33, Set.of(), Set.of(), Set.of(), 1 },
            { 34, Set.of(POST_NOTIFICATIONS), Set.of(), Set.of(), 1 },
            { 34, Set.of(), Set.of(POST_NOTIFICATIONS), Set.of(), 0 },
            { 33, Set.of(), Set.of(), Set.of(POST_NOTIFICATIONS), 0 },
            { 32, Set.of(), Set.of(), Set.of(), 0 },
        };
        int n = 0;
        for (Object[] row : cases) {
            PluginHarness<BackgroundDownloadsPlugin> page = page((Integer) row[0], castSet(row[1]));
            page.bridge.granted.addAll(castSet(row[2]));
            page.bridge.deniedForGood.addAll(castSet(row[3]));
            for (int start = 0; start < 2; start++) {
                String id = "download-" + n++;
                String answer = outcome(page, "start", order(id));
                assertTrue("API " + row[0] + ": " + answer, new JSONObject(answer).getJSONObject("download").getString("status").equals("queued"));
                assertEquals(id, engine.get(id).id());
            }
            assertEquals("API " + row[0] + " dialogs", row[4], page.bridge.dialogs.size());
            for (List<String> dialog : page.bridge.dialogs) {
                assertEquals(List.of(POST_NOTIFICATIONS), dialog);
            }
            page.assertOneAnswerEach();
        }
    }

    @SuppressWarnings("unchecked")
    private static Set<String> castSet(Object value) {
        return (Set<String>) value;
    }

    @Test
    public void keepsTheServiceRunningForWhatRunsAndAFailingStartOfItBlocksNothing() throws Exception {
        PluginHarness<BackgroundDownloadsPlugin> page = page(34, Set.of());
        outcome(page, "start", order("download-a"));
        assertEquals(1, keptRunning.get());
        outcome(page, "pause", "{\"id\":\"download-a\"}");
        outcome(page, "cancel", "{\"id\":\"download-a\"}");
        assertEquals("pause and cancel need no service", 1, keptRunning.get());
        outcome(page, "start", order("download-b"));
        outcome(page, "pause", "{\"id\":\"download-b\"}");
        outcome(page, "resume", "{\"id\":\"download-b\"}");
        assertEquals(3, keptRunning.get());

        // A page made while the engine runs something (the process came back) starts the service too.
        page(34, Set.of());
        assertEquals(4, keptRunning.get());

        PluginHarness<BackgroundDownloadsPlugin> failing = page(34, Set.of(), new BackgroundDownloadsPlugin(() -> engine, () -> {
            throw new IllegalStateException("not allowed from the background");
        }));
        String answer = outcome(failing, "start", order("download-c"));
        assertTrue(answer, answer.contains("\"status\":\"queued\""));
        failing.assertOneAnswerEach();
    }

    @Test
    public void aPageThatGoesTakesOnlyItsListenerAlong() throws Exception {
        PluginHarness<BackgroundDownloadsPlugin> page = page(34, Set.of());
        String changes = page.listen(BackgroundDownloadsPlugin.CHANGE_EVENT);
        outcome(page, "start", order("download-a"));
        EngineWatch watch = new EngineWatch();
        engine.addListener(watch);
        page.plugin.handleOnDestroy();
        int told = page.messages.sentTo(changes).size();

        runs.last("download-a").end(DownloadStatus.DONE, 10);
        watch.awaitStatus("download-a", DownloadStatus.DONE);
        assertEquals("the page hears nothing more", told, page.messages.sentTo(changes).size());
        assertEquals(DownloadStatus.DONE, engine.get("download-a").status());

        PluginHarness<BackgroundDownloadsPlugin> next = page(34, Set.of());
        JSONObject listed = new JSONObject(outcome(next, "list", "{}")).getJSONArray("downloads").getJSONObject(0);
        assertEquals("done", listed.getString("status"));
    }
}
