package app.quellory;

import static org.junit.Assert.assertEquals;

import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;

/**
 * One plugin loaded by Capacitor's PluginHandle on the JVM bridge; its methods are called by
 * name with a real PluginCall, as the bridge does for a message from the page.
 */
final class PluginHarness<P extends Plugin> {

    final Bridge bridge = new Bridge();
    final MessageHandler messages = new MessageHandler();
    final PluginHandle handle;
    final P plugin;
    /** Calls that must be answered once, unlike listeners, which are kept. */
    private final List<String> answered = new ArrayList<>();
    private int calls = 0;

    PluginHarness(P plugin) throws Exception {
        this.plugin = plugin;
        this.handle = new PluginHandle(bridge, plugin);
    }

    /** Calls {@code method} with {@code options} (JSON text); gives the call's id. */
    String call(String method, String options) throws Exception {
        String id = "call-" + ++calls;
        PluginCall call = new PluginCall(messages, handle.getId(), id, method, new JSObject(options));
        if (!method.equals("addListener")) {
            answered.add(id);
        }
        handle.invoke(method, call);
        return id;
    }

    String listen(String event) throws Exception {
        return call("addListener", new JSONObject().put("eventName", event).toString());
    }

    /** The one answer to a call, once it came. */
    MessageHandler.Sent answer(String id) throws InterruptedException {
        return messages.await(id, sent -> true, 10_000);
    }

    /** Every call but the listeners got exactly one answer. */
    void assertOneAnswerEach() {
        for (String id : answered) {
            assertEquals("answers to " + id + ": " + messages.sentTo(id), 1, messages.sentTo(id).size());
        }
    }
}
