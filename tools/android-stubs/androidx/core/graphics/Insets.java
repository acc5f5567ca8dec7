// Hand-written AndroidX stand-in for compile checks: only the members that our code and
// the signatures of Capacitor's Java sources use, with the signatures of the real library.
package androidx.core.graphics;

public final class Insets {

    public final int left;
    public final int top;
    public final int right;
    public final int bottom;

    private Insets() {
        throw new RuntimeException("stub");
    }

    public static Insets of(int left, int top, int right, int bottom) {
        throw new RuntimeException("stub");
    }
}
