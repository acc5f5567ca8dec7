// android.app.NotificationChannel on the JVM (Android 8, API 26, on).
package android.app;

import quellory.standins.Phone;

public final class NotificationChannel {

    public final String id;
    public final CharSequence name;
    public final int importance;
    public String description;

    public NotificationChannel(String id, CharSequence name, int importance) {
        if (Phone.current().sdk < 26) {
            throw new NoClassDefFoundError("android.app.NotificationChannel is API 26's");
        }
        this.id = id;
        this.name = name;
        this.importance = importance;
    }

    public String getId() {
        return id;
    }

    public void setDescription(String description) {
        this.description = description;
    }
}
