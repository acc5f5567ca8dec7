// android.app.ForegroundServiceTypeException on the JVM, as Android throws it.
package android.app;

public abstract class ForegroundServiceTypeException extends ServiceStartNotAllowedException {

    public ForegroundServiceTypeException(String message) {
        super(message);
    }
}
