// The app's own context on the stand-in phone: its files, its system services, its starts.
package quellory.standins;

import android.app.NotificationManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.wifi.WifiManager;
import android.os.PowerManager;
import java.io.File;

final class AppContext extends Context {

    private final Phone phone;
    private final NotificationManager notifications;
    private final PowerManager power;
    private final WifiManager wifi;
    private final PackageManager packages = new PackageManager();

    AppContext(Phone phone) {
        this.phone = phone;
        this.notifications = new NotificationManager(phone);
        this.power = new PowerManager(phone);
        this.wifi = new WifiManager(phone);
    }

    @Override
    public Context getApplicationContext() {
        return this;
    }

    @Override
    public <T> T getSystemService(Class<T> type) {
        Object service = type == NotificationManager.class ? notifications : type == PowerManager.class ? power : type == WifiManager.class ? wifi : null;
        if (type == android.app.job.JobScheduler.class) {
            service = Jobs.of(phone).scheduler;
        }
        if (service == null) {
            throw new UnsupportedOperationException("no " + type.getSimpleName() + " on the stand-in phone");
        }
        return type.cast(service);
    }

    @Override
    public Object getSystemService(String name) {
        return switch (name) {
            case NOTIFICATION_SERVICE -> notifications;
            case POWER_SERVICE -> power;
            case WIFI_SERVICE -> wifi;
            default -> throw new UnsupportedOperationException("no " + name + " on the stand-in phone");
        };
    }

    @Override
    public File getFilesDir() {
        return phone.filesDir();
    }

    @Override
    public String getPackageName() {
        return "app.quellory";
    }

    @Override
    public PackageManager getPackageManager() {
        return packages;
    }

    @Override
    public ComponentName startForegroundService(Intent service) {
        phone.startForegroundService(service);
        return new ComponentName(getPackageName(), service.getComponentClass().getName());
    }
}
