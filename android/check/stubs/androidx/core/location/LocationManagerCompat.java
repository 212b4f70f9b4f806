package androidx.core.location;

import android.location.LocationManager;
import android.os.Looper;

/**
 * androidx.core 1.17.0, core/core/src/main/java/androidx/core/location/LocationManagerCompat.java.
 * From Android 12 requestLocationUpdates hands the request, quality included, to
 * LocationManager.requestLocationUpdates(String, LocationRequest, Executor, LocationListener).
 */
public final class LocationManagerCompat {
    private LocationManagerCompat() {}

    public static void requestLocationUpdates(LocationManager locationManager, String provider, LocationRequestCompat locationRequest, LocationListenerCompat listener, Looper looper) {
        throw new UnsupportedOperationException("stub");
    }

    public static void removeUpdates(LocationManager locationManager, LocationListenerCompat listener) {
        throw new UnsupportedOperationException("stub");
    }

    /** Location switched on: LocationManager.isLocationEnabled() from Android 9, the network or GPS provider enabled before. */
    public static boolean isLocationEnabled(LocationManager locationManager) {
        throw new UnsupportedOperationException("stub");
    }
}
