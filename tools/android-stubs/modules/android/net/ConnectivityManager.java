// Hand-written stand-in for compile checks: the connectivity module's API, which Android 14's
// signature file leaves out; only the members that our code uses, with the real signatures.
package android.net;

public class ConnectivityManager {

    protected ConnectivityManager() {}

    public Network getActiveNetwork() {
        throw new RuntimeException("stub");
    }

    public NetworkCapabilities getNetworkCapabilities(Network network) {
        throw new RuntimeException("stub");
    }

    public void registerDefaultNetworkCallback(ConnectivityManager.NetworkCallback networkCallback) {
        throw new RuntimeException("stub");
    }

    public void unregisterNetworkCallback(ConnectivityManager.NetworkCallback networkCallback) {
        throw new RuntimeException("stub");
    }

    public static class NetworkCallback {

        public NetworkCallback() {}

        public void onAvailable(Network network) {}

        public void onLost(Network network) {}

        public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {}
    }
}
