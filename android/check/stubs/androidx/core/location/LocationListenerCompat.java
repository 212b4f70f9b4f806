package androidx.core.location;

import android.location.LocationListener;
import android.os.Bundle;

/**
 * androidx.core 1.17.0, core/core/src/main/java/androidx/core/location/LocationListenerCompat.java:
 * the default bodies that Android's own interface has only from API 30.
 */
public interface LocationListenerCompat extends LocationListener {
    @Override
    default void onStatusChanged(String provider, int status, Bundle extras) {}

    @Override
    default void onProviderEnabled(String provider) {}

    @Override
    default void onProviderDisabled(String provider) {}
}
