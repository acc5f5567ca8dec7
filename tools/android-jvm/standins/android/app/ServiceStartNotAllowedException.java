// android.app.ServiceStartNotAllowedException on the JVM, as Android throws it.
package android.app;

public abstract class ServiceStartNotAllowedException extends IllegalStateException {

    public ServiceStartNotAllowedException(String message) {
        super(message);
    }
}
