package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.Bridge;
import com.getcapacitor.MessageHandler.Sent;
import java.lang.ref.WeakReference;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Supplier;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * Real downloads (DownloadRun against the stand-in service) outlive what the page holds: the
 * plugin and the bridge are dropped and collected while the file comes, and a page made after
 * lists it done; an engine made after the process died finishes what the dead one ran.
 */
public class BackgroundDownloadsSurvivalTest {

    private static final int SIZE = 4 * 1024 * 1024;
    // Two connections of at most 1 MiB/s each: the download lasts seconds, long enough to let go of it.
    private static final String ROUTE = "media/generated?size=" + SIZE + "&ranges=bytes&rate=1048576";

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private final List<String> log = new ArrayList<>();

    private static JSONObject order(String id, String folder) throws Exception {
        return new JSONObject()
            .put("id", id)
            .put("url", Service.url(ROUTE))
            .put("folder", folder)
            .put("fileName", "Generated.bin")
            .put("settings", new JSONObject().put("connections", 2).put("rangedFromBytes", 1024 * 1024).put("minRangeBytes", 256 * 1024).put("firstRetryDelayMs", 50));
    }

    private DownloadEngine engine(Path files) {
        return new DownloadEngine(new DownloadStore(files.resolve("downloads.json"), log::add), Connectivity.ALWAYS, DownloadEngine.DOWNLOAD_RUNS, System::currentTimeMillis, log::add);
    }

    @Test
    public void aDownloadLandsAfterThePageLetGoOfItAndANewPageListsItDone() throws Exception {
        Path files = temporary.newFolder("files").toPath();
        String folder = temporary.newFolder("Download").getPath();
        // The process's engine, as the plugin's default reaches it: made once, then the same one.
        Supplier<DownloadEngine> process = () -> DownloadEngine.shared(() -> engine(files));
        EngineWatch watch = new EngineWatch();
        process.get().addListener(watch);

        PluginHarness<BackgroundDownloadsPlugin> page = new PluginHarness<>(new BackgroundDownloadsPlugin(process, () -> {}));
        String changes = page.listen(BackgroundDownloadsPlugin.CHANGE_EVENT);
        assertTrue(page.answer(page.call("start", order("survivor-1", folder).toString())).success());
        page.messages.await(changes, sent -> sent.data().optLong("received") > 0, 10_000);

        // The activity goes: Capacitor tells the plugin, then nothing of the page is held any more.
        page.plugin.handleOnDestroy();
        WeakReference<BackgroundDownloadsPlugin> plugin = new WeakReference<>(page.plugin);
        WeakReference<Bridge> bridge = new WeakReference<>(page.bridge);
        page = null;
        awaitCollected(plugin, bridge);
        DownloadEntry atDrop = process.get().get("survivor-1");
        assertTrue("still on its way when the page was gone: " + atDrop.status(), atDrop.status().unfinished() && atDrop.received() < SIZE);

        DownloadEntry done = watch.await("survivor-1", entry -> entry.status().ordinal() >= DownloadStatus.DONE.ordinal(), "it ended");
        assertEquals(done.lastError(), DownloadStatus.DONE, done.status());
        assertArrayEquals(Service.get("media/generated?size=" + SIZE).body(), Files.readAllBytes(Path.of(done.targetPath())));
        assertEquals(folder + "/Generated.bin", done.targetPath());
        assertFalse(Files.exists(Path.of(done.partialPath())));

        PluginHarness<BackgroundDownloadsPlugin> next = new PluginHarness<>(new BackgroundDownloadsPlugin(process, () -> {}));
        Sent listed = next.answer(next.call("list", "{}"));
        JSONObject entry = listed.data().getJSONArray("downloads").getJSONObject(0);
        assertEquals("done", entry.getString("status"));
        assertEquals(done.targetPath(), entry.getString("targetPath"));
        assertEquals(SIZE, entry.getLong("received"));
        assertEquals(List.of(), log);
    }

    /** Runs the collector until both are gone; fails when something still holds them. */
    private static void awaitCollected(WeakReference<?>... references) throws InterruptedException {
        long deadline = System.nanoTime() + 10_000_000_000L;
        for (WeakReference<?> reference : references) {
            while (reference.get() != null) {
                if (System.nanoTime() > deadline) {
                    throw new AssertionError("something still holds " + reference.get());
                }
                System.gc();
                Thread.sleep(10);
            }
        }
    }

    @Test
    public void anEngineMadeAfterTheProcessDiedFinishesTheDownloadFromItsPartialFile() throws Exception {
        Path files = temporary.newFolder("files").toPath();
        String folder = temporary.newFolder("Download").getPath();
        DownloadEngine first = engine(files);
        EngineWatch before = new EngineWatch();
        first.addListener(before);
        first.start(DownloadEntry.fromJson(DownloadEntry.queued("survivor-2", Service.url(ROUTE), folder, "Generated.bin", false, false, EngineSettings.from(order("x", folder).getJSONObject("settings")), 1).toJson()));
        before.await("survivor-2", entry -> entry.received() >= SIZE / 4, "a quarter is in");
        first.flush();
        long stored = new DownloadStore(files.resolve("downloads.json"), log::add).load().get(0).received();
        first.close();

        DownloadEngine second = engine(files);
        EngineWatch after = new EngineWatch();
        second.addListener(after);
        try {
            DownloadEntry done = after.await("survivor-2", entry -> entry.status().ordinal() >= DownloadStatus.DONE.ordinal(), "it ended");
            assertEquals(done.lastError(), DownloadStatus.DONE, done.status());
            assertArrayEquals(Service.get("media/generated?size=" + SIZE).body(), Files.readAllBytes(Path.of(done.targetPath())));
            assertTrue("the stored bytes were kept: " + stored, stored >= SIZE / 4);
            assertEquals(List.of(), log);
        } finally {
            second.close();
        }
    }
}
