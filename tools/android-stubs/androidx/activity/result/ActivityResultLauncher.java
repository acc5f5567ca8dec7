// Hand-written AndroidX stand-in for compile checks: only the members that our code and
// the signatures of Capacitor's Java sources use, with the signatures of the real library.
package androidx.activity.result;

import androidx.activity.result.contract.ActivityResultContract;

public abstract class ActivityResultLauncher<I> {

    public ActivityResultLauncher() {}

    public void launch(I input) {
        throw new RuntimeException("stub");
    }

    public abstract void unregister();

    public abstract ActivityResultContract<I, ?> getContract();
}
