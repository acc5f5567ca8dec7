// Hand-written stand-in for compile checks: the connectivity module's API, which Android 14's
// signature file leaves out; only the members that our code uses, with the real signatures.
package android.net;

public final class NetworkCapabilities {

    public static final int NET_CAPABILITY_INTERNET = 12;
    public static final int NET_CAPABILITY_VALIDATED = 16;

    private NetworkCapabilities() {}

    public boolean hasCapability(int capability) {
        throw new RuntimeException("stub");
    }
}
