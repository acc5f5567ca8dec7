// android.app.InvalidForegroundServiceTypeException on the JVM, as Android throws it.
package android.app;

public class InvalidForegroundServiceTypeException extends ForegroundServiceTypeException {

    public InvalidForegroundServiceTypeException(String message) {
        super(message);
    }
}
