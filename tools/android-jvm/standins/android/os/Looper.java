// android.os.Looper on the JVM: the stand-in phone's main looper, which the test turns (Phone.advance).
package android.os;

public final class Looper {

    private static final Looper MAIN = new Looper();

    private Looper() {}

    public static Looper getMainLooper() {
        return MAIN;
    }
}
