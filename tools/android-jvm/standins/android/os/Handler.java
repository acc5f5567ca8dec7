// android.os.Handler on the JVM: posts to the stand-in phone's main looper.
package android.os;

import quellory.standins.Phone;

public class Handler {

    public Handler(Looper looper) {
        if (looper != Looper.getMainLooper()) {
            throw new UnsupportedOperationException("the stand-in phone has only its main looper");
        }
    }

    public final boolean post(Runnable task) {
        Phone.current().post(this, task, 0);
        return true;
    }

    public final boolean postDelayed(Runnable task, long delayMillis) {
        Phone.current().post(this, task, delayMillis);
        return true;
    }

    public final void removeCallbacks(Runnable task) {
        Phone.current().removePosted(this, task);
    }

    public final void removeCallbacksAndMessages(Object token) {
        if (token != null) {
            throw new UnsupportedOperationException("only all of a handler's callbacks are removed here");
        }
        Phone.current().removePosted(this, null);
    }
}
