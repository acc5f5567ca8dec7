// android.app.MissingForegroundServiceTypeException on the JVM, as Android throws it.
package android.app;

public class MissingForegroundServiceTypeException extends ForegroundServiceTypeException {

    public MissingForegroundServiceTypeException(String message) {
        super(message);
    }
}
