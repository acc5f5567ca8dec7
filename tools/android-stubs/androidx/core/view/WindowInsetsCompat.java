// Hand-written AndroidX stand-in for compile checks: only the members that our code and
// the signatures of Capacitor's Java sources use, with the signatures of the real library.
package androidx.core.view;

public class WindowInsetsCompat {

    private WindowInsetsCompat() {
        throw new RuntimeException("stub");
    }

    public static final class Builder {

        public Builder() {
            throw new RuntimeException("stub");
        }

        public Builder(WindowInsetsCompat insets) {
            throw new RuntimeException("stub");
        }

        public WindowInsetsCompat build() {
            throw new RuntimeException("stub");
        }
    }
}
