// android.graphics.drawable.Icon on the JVM: a resource id.
package android.graphics.drawable;

import android.content.Context;

public final class Icon {

    public final int resource;

    private Icon(int resource) {
        this.resource = resource;
    }

    public static Icon createWithResource(Context context, int resource) {
        return new Icon(resource);
    }
}
