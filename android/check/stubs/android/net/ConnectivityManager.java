package android.net;

/** Platform members newer than API 23 (Android API reference, android.net.ConnectivityManager). */
public class ConnectivityManager {
    private ConnectivityManager() {}

    /** Added in API level 24, the app's minSdk: no version check needed. */
    public void registerDefaultNetworkCallback(NetworkCallback networkCallback) {}

    /** Named here only so that the member above compiles; the jar's own class is used. */
    public static class NetworkCallback {
        private NetworkCallback() {}
    }
}
