// android.app.ForegroundServiceStartNotAllowedException on the JVM, as Android throws it.
package android.app;

public class ForegroundServiceStartNotAllowedException extends ServiceStartNotAllowedException {

    public ForegroundServiceStartNotAllowedException(String message) {
        super(message);
    }
}
