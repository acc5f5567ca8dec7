package app.quellory;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import java.util.function.BooleanSupplier;

/** The phone's network as the downloads see it: whether the default network reaches the internet. */
final class AndroidConnectivity implements Connectivity {

    private static AndroidConnectivity shared;

    private final Object lock = new Object();
    private boolean connected;

    /** The process's one watcher; its callback lives as long as the process. */
    static synchronized AndroidConnectivity shared(Context context) {
        if (shared == null) {
            shared = new AndroidConnectivity(context.getApplicationContext());
        }
        return shared;
    }

    private AndroidConnectivity(Context context) {
        ConnectivityManager manager = context.getSystemService(ConnectivityManager.class);
        Network network = manager.getActiveNetwork();
        NetworkCapabilities capabilities = network == null ? null : manager.getNetworkCapabilities(network);
        connected = capabilities != null && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET);
        manager.registerDefaultNetworkCallback(
            new ConnectivityManager.NetworkCallback() {
                @Override
                public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {
                    set(capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET));
                }

                @Override
                public void onLost(Network network) {
                    set(false);
                }
            }
        );
    }

    private void set(boolean now) {
        synchronized (lock) {
            connected = now;
            lock.notifyAll();
        }
    }

    @Override
    public boolean connected() {
        synchronized (lock) {
            return connected;
        }
    }

    @Override
    public void awaitConnected(BooleanSupplier stopped) throws InterruptedException {
        synchronized (lock) {
            while (!connected && !stopped.getAsBoolean()) {
                // Woken by the callback; the wait's end is only for noticing a stop.
                lock.wait(200);
            }
        }
    }
}
