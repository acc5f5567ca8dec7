// Hand-written AndroidX stand-in for compile checks: only the members that our code and
// the signatures of Capacitor's Java sources use, with the signatures of the real library.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {

    public JavaScriptReplyProxy() {}

    public abstract void postMessage(String message);
}
