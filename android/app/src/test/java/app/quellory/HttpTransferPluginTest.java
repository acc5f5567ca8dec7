package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.MessageHandler.Sent;
import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.AfterClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** HttpTransferPlugin through Capacitor's PluginCall: one answer per call, and its answers recorded. */
public class HttpTransferPluginTest {

    private static final Recording recording = new Recording(
        "http_transfer.json",
        "HttpTransferPlugin's events and answer for each shared transfer case without a step in between, as tools/android-jvm recorded them; <id> and <path> stand for the call's own. Progress events: only the last of a run that succeeded, as the others depend on timing."
    );

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    @AfterClass
    public static void compareRecording() throws Exception {
        recording.finish();
    }

    @Test
    public void answersEachSharedCaseOnceAsTheTableSays() throws Exception {
        for (TransferCase row : TransferCase.read(Service.project("src/platform/contract/transfer_cases.json"))) {
            runCase(row);
        }
    }

    private void runCase(TransferCase row) throws Exception {
        PluginHarness<HttpTransferPlugin> transfers = new PluginHarness<>(new HttpTransferPlugin());
        Service.Answer sample = Service.get(row.sample());
        File target = new File(folder.newFolder(), "case.bin");
        byte[] before = row.before(sample.body());
        if (before != null) {
            Files.write(target.toPath(), before);
        }
        String id = "t-" + row.name().hashCode();
        JSONObject options = new JSONObject()
            .put("id", id)
            .put("url", Service.url(row.route()))
            .put("path", target.getPath())
            .put("from", row.from())
            .put("stallTimeoutMs", row.stallTimeoutMs())
            .put("refusedMediaTypes", new JSONArray(row.refusedMediaTypes()));
        if (row.to() != null) {
            options.put("to", row.to());
        }
        if (row.validator(sample.etag()) != null) {
            options.put("validator", row.validator(sample.etag()));
        }
        String heads = transfers.listen("head");
        String progress = transfers.listen("progress");
        AtomicBoolean stepped = new AtomicBoolean();
        List<String> steps = new ArrayList<>();
        transfers.messages.onSent = message -> {
            if (!message.callbackId().equals(progress) || (!row.cancels() && row.endAt() < 0) || stepped.getAndSet(true)) {
                return;
            }
            try {
                String step = row.cancels()
                    ? new JSONObject().put("id", id).toString()
                    : new JSONObject().put("id", id).put("to", row.endAt()).toString();
                steps.add(transfers.call(row.cancels() ? "cancel" : "endAt", step));
            } catch (Exception e) {
                throw new AssertionError(e);
            }
        };
        String download = transfers.call("download", options.toString());
        Sent answer = transfers.answer(download);
        for (String step : steps) {
            transfers.answer(step);
        }
        transfers.assertOneAnswerEach();
        String name = row.name();
        if (row.fails()) {
            assertFalse(name + ": answered " + answer.data(), answer.success());
            assertEquals(name, row.expect().getString("error"), answer.error().getString("code"));
        } else {
            assertTrue(name + ": failed " + answer.error(), answer.success());
            assertEquals(name, row.expect().getJSONObject("head").getInt("status"), answer.data().getJSONObject("head").getInt("status"));
        }
        if (row.during() == null) {
            recording.add(run(row, options, transfers.messages.sent(), heads, progress, answer, id, target.getPath()));
        }
    }

    /** The run as the page would see it, with the call's own id, path and service address left out. */
    private static JSONObject run(TransferCase row, JSONObject options, List<Sent> sent, String heads, String progress, Sent answer, String id, String path)
        throws Exception {
        JSONArray events = new JSONArray();
        JSONObject lastProgress = null;
        for (Sent message : sent) {
            if (message.callbackId().equals(heads)) {
                events.put(new JSONObject().put("event", "head").put("data", placeholders(message.data(), id, path)));
            } else if (message.callbackId().equals(progress)) {
                lastProgress = placeholders(message.data(), id, path);
            }
        }
        if (answer.success() && lastProgress != null) {
            events.put(new JSONObject().put("event", "progress").put("data", lastProgress));
        }
        JSONObject recorded = new JSONObject(options.toString());
        recorded.put("url", "<service>/" + row.route());
        return new JSONObject()
            .put("name", row.name())
            .put("options", placeholders(recorded, id, path))
            .put("events", events)
            .put(
                "answer",
                answer.success()
                    ? new JSONObject().put("success", true).put("data", placeholders(answer.data(), id, path))
                    : new JSONObject().put("success", false).put("error", counted(placeholders(answer.error(), id, path)))
            );
    }

    /** Where a broken connection broke depends on the socket; <n> stands for it. */
    private static JSONObject counted(JSONObject error) throws Exception {
        return error.put("message", error.getString("message").replaceAll("after \\d+ of", "after <n> of"));
    }

    private static JSONObject placeholders(JSONObject data, String id, String path) throws Exception {
        return new JSONObject(data.toString().replace(JSONObject.quote(id), "\"<id>\"").replace(JSONObject.quote(path), "\"<path>\""));
    }

    @Test
    public void rejectsBadOptionsOnceEach() throws Exception {
        PluginHarness<HttpTransferPlugin> transfers = new PluginHarness<>(new HttpTransferPlugin());
        String good = "\"id\":\"b\",\"url\":\"" + Service.url("media/photo.jpg") + "\",\"path\":\"/nowhere/p.jpg\",\"stallTimeoutMs\":1000";
        String[][] cases = {
            { "{\"url\":\"u\",\"path\":\"p\",\"from\":0,\"stallTimeoutMs\":1}", "Missing id" },
            { "{" + good + "}", "Missing from" },
            { "{" + good + ",\"from\":-1}", "Bad from" },
            { "{" + good + ",\"from\":\"0\"}", "Bad from" },
            { "{" + good + ",\"from\":5,\"to\":5}", "Bad to: 5 is not after from 5" },
            { "{" + good + ",\"from\":0,\"to\":\"x\"}", "Bad to" },
            { "{\"id\":\"b\",\"url\":\"u\",\"path\":\"p\",\"from\":0,\"stallTimeoutMs\":0}", "Bad stallTimeoutMs: 0" },
            { "{" + good + ",\"from\":0,\"refusedMediaTypes\":[1]}", "Bad refusedMediaTypes" },
        };
        for (String[] row : cases) {
            Sent answer = transfers.answer(transfers.call("download", row[0]));
            assertFalse(row[0], answer.success());
            assertEquals(row[0], row[1], answer.error().getString("message"));
        }
        for (String method : new String[] { "cancel", "endAt" }) {
            Sent answer = transfers.answer(transfers.call(method, "{}"));
            assertEquals(method, "Missing id", answer.error().getString("message"));
        }
        transfers.assertOneAnswerEach();
    }

    @Test
    public void answersCancelAndEndAtOfAnIdThatDoesNotRunOnce() throws Exception {
        PluginHarness<HttpTransferPlugin> transfers = new PluginHarness<>(new HttpTransferPlugin());
        Sent cancelled = transfers.answer(transfers.call("cancel", "{\"id\":\"gone\"}"));
        Sent moved = transfers.answer(transfers.call("endAt", "{\"id\":\"gone\",\"to\":10}"));
        assertTrue(cancelled.success());
        assertTrue(moved.success());
        assertFalse("an end for a transfer that does not run: " + moved.data(), moved.data() != null && moved.data().has("end"));
        transfers.assertOneAnswerEach();
    }

    @Test
    public void aPageThatLoadsAgainStopsTheTransfersOfTheOldOne() throws Exception {
        PluginHarness<HttpTransferPlugin> transfers = new PluginHarness<>(new HttpTransferPlugin());
        String heads = transfers.listen("head");
        File target = new File(folder.newFolder(), "slow.mp4");
        String download = transfers.call(
            "download",
            new JSONObject()
                .put("id", "slow")
                .put("url", Service.url("stream/slow/timelapse.mp4"))
                .put("path", target.getPath())
                .put("from", 0)
                .put("stallTimeoutMs", 10_000)
                .toString()
        );
        transfers.answer(heads);
        // What Capacitor calls on every plugin when a page starts loading.
        transfers.plugin.removeAllListeners();
        Sent answer = transfers.answer(download);
        assertEquals("aborted", answer.error().getString("code"));
        transfers.assertOneAnswerEach();
        Sent again = transfers.answer(transfers.call("endAt", "{\"id\":\"slow\",\"to\":1}"));
        assertFalse("the id still runs", again.data() != null && again.data().has("end"));
    }
}
