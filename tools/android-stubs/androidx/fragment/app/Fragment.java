// Hand-written AndroidX stand-in for compile checks: only the members that our code and
// the signatures of Capacitor's Java sources use, with the signatures of the real library.
package androidx.fragment.app;

public class Fragment {

    public Fragment() {
        throw new RuntimeException("stub");
    }
}
