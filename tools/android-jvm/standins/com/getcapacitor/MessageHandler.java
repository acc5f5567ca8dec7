// The bridge's message handler on the JVM: instead of posting each answer into a WebView it keeps
// it, so a test can count and read what a plugin answered.
package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

public class MessageHandler {

    /** One message as Capacitor's MessageHandler would post it to the page. */
    public record Sent(String callbackId, String methodName, boolean success, JSONObject data, JSONObject error) {}

    private final List<Sent> sent = new ArrayList<>();
    /** Told of each message after it is kept, on the thread that sent it. */
    public volatile java.util.function.Consumer<Sent> onSent = message -> {};

    public MessageHandler() {}

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            JSONObject data = successResult == null ? null : new JSONObject(successResult.toString());
            JSONObject error = errorResult == null ? null : new JSONObject(errorResult.toString());
            Sent message = new Sent(call.getCallbackId(), call.getMethodName(), errorResult == null, data, error);
            synchronized (sent) {
                sent.add(message);
                sent.notifyAll();
            }
            onSent.accept(message);
        } catch (JSONException e) {
            throw new IllegalStateException("A plugin answer is not JSON", e);
        }
    }

    /** Every message so far, in order. */
    public List<Sent> sent() {
        synchronized (sent) {
            return new ArrayList<>(sent);
        }
    }

    /** The messages to one call. */
    public List<Sent> sentTo(String callbackId) {
        List<Sent> to = new ArrayList<>();
        for (Sent message : sent()) {
            if (message.callbackId().equals(callbackId)) {
                to.add(message);
            }
        }
        return to;
    }

    /** Waits until some message to {@code callbackId} passes {@code test}; fails after {@code ms}. */
    public Sent await(String callbackId, java.util.function.Predicate<Sent> test, long ms) throws InterruptedException {
        long deadline = System.nanoTime() + ms * 1_000_000;
        synchronized (sent) {
            for (;;) {
                for (Sent message : sent) {
                    if (message.callbackId().equals(callbackId) && test.test(message)) {
                        return message;
                    }
                }
                long left = (deadline - System.nanoTime()) / 1_000_000;
                if (left <= 0) {
                    throw new AssertionError("No such answer to call " + callbackId + " in " + ms + " ms; sent: " + sent);
                }
                sent.wait(left);
            }
        }
    }
}
