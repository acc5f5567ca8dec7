// Hand-written AndroidX stand-in for compile checks: only the members that our code and
// the signatures of Capacitor's Java sources use, with the signatures of the real library.
package androidx.activity.result;

import android.content.Intent;

public final class ActivityResult {

    public ActivityResult(int resultCode, Intent data) {
        throw new RuntimeException("stub");
    }

    public int getResultCode() {
        throw new RuntimeException("stub");
    }

    public Intent getData() {
        throw new RuntimeException("stub");
    }
}
