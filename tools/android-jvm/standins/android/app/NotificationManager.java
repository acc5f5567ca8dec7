// android.app.NotificationManager on the JVM: posts to the stand-in phone, which drops what Android drops.
package android.app;

import quellory.standins.Phone;

public class NotificationManager {

    public static final int IMPORTANCE_LOW = 2;
    public static final int IMPORTANCE_DEFAULT = 3;

    private final Phone phone;

    public NotificationManager(Phone phone) {
        this.phone = phone;
    }

    public void createNotificationChannel(NotificationChannel channel) {
        synchronized (phone) {
            // Creating an existing channel again only renames it (NotificationManager.createNotificationChannel).
            phone.channels.putIfAbsent(channel.getId(), channel);
        }
    }

    public void notify(int id, Notification notification) {
        phone.notify(null, id, notification);
    }

    public void notify(String tag, int id, Notification notification) {
        phone.notify(tag, id, notification);
    }

    public void cancel(int id) {
        phone.cancel(null, id);
    }

    public void cancel(String tag, int id) {
        phone.cancel(tag, id);
    }
}
