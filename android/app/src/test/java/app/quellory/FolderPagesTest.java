package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import com.getcapacitor.MessageHandler.Sent;
import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** StorageVolumes.listFolder over real folders: pages, details, and what readdir would say. */
public class FolderPagesTest {

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private File seeded(int files) throws Exception {
        File root = folder.newFolder("Download");
        for (int i = 0; i < files; i++) {
            File file = new File(root, "file-" + i + ".txt");
            Files.write(file.toPath(), new byte[i]);
            assertEquals(true, file.setLastModified(1_700_000_000_000L + i * 60_000L));
        }
        assertEquals(true, new File(root, "sub").mkdir());
        return root;
    }

    /** The pages of one listing, as the page's listener got them, and the call's answer. */
    private record Listing(List<JSONArray> pages, Sent answer) {}

    private static Listing list(String path, int pageSize) throws Exception {
        PluginHarness<StorageVolumesPlugin> volumes = new PluginHarness<>(new StorageVolumesPlugin());
        String listener = volumes.listen("listing");
        String call = volumes.call("listFolder", new JSONObject().put("id", "one").put("path", path).put("pageSize", pageSize).toString());
        Sent answer = volumes.answer(call);
        List<JSONArray> pages = new ArrayList<>();
        for (Sent event : volumes.messages.sentTo(listener)) {
            assertEquals("one", event.data().getString("id"));
            pages.add(event.data().getJSONArray("entries"));
        }
        volumes.assertOneAnswerEach();
        return new Listing(pages, answer);
    }

    @Test
    public void handsEveryEntryOnceInPagesWithItsTypeSizeAndTime() throws Exception {
        File root = seeded(5);
        Object[][] cases = { { 2, List.of(2, 2, 2) }, { 6, List.of(6) }, { 100, List.of(6) }, { 1, List.of(1, 1, 1, 1, 1, 1) } };
        for (Object[] row : cases) {
            Listing listing = list(root.getPath(), (Integer) row[0]);
            assertEquals("page size " + row[0], true, listing.answer().success());
            List<Integer> sizes = listing.pages().stream().map(JSONArray::length).toList();
            assertEquals("page size " + row[0], row[1], sizes);
            assertEquals(6, listing.answer().data().getInt("count"));
            Set<String> seen = new TreeSet<>();
            for (JSONArray page : listing.pages()) {
                for (int i = 0; i < page.length(); i++) {
                    JSONObject entry = page.getJSONObject(i);
                    String name = entry.getString("name");
                    seen.add(name);
                    File file = new File(root, name);
                    assertEquals(name, file.isDirectory() ? "directory" : "file", entry.getString("type"));
                    assertEquals(name, file.lastModified(), entry.getLong("mtime"));
                    if (file.isFile()) {
                        assertEquals(name, file.length(), entry.getLong("size"));
                    }
                }
            }
            assertEquals(Set.of("file-0.txt", "file-1.txt", "file-2.txt", "file-3.txt", "file-4.txt", "sub"), seen);
        }
    }

    @Test
    public void refusesWhatCannotBeListedWithoutAPage() throws Exception {
        File root = seeded(1);
        String[] paths = { new File(root, "missing").getPath(), new File(root, "file-0.txt").getPath(), "relative/Download" };
        for (String path : paths) {
            Listing listing = list(path, 10);
            assertFalse(path, listing.answer().success());
            assertEquals(path, List.of(), listing.pages());
        }
        assertFalse(list(root.getPath(), 0).answer().success());
    }

    @Test
    public void leavesOutAnEntryGoneBeforeItsDetails() throws Exception {
        File root = seeded(2);
        assertEquals(null, FolderPages.describe(new File(root, "gone.txt")));
    }
}
