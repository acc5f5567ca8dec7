// Hand-written AndroidX stand-in for compile checks: only the members that our code and
// the signatures of Capacitor's Java sources use, with the signatures of the real library.
package androidx.appcompat.app;

public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {

    public AppCompatActivity() {
        throw new RuntimeException("stub");
    }
}
