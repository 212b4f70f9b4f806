package com.zeqtelecom.tracker.tracking;

import android.annotation.SuppressLint;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.os.Handler;
import androidx.core.location.LocationListenerCompat;
import androidx.core.location.LocationManagerCompat;
import androidx.core.location.LocationRequestCompat;
import com.zeqtelecom.tracker.core.Fix;
import com.zeqtelecom.tracker.core.FixFilter;
import com.zeqtelecom.tracker.core.JsNumbers;
import com.zeqtelecom.tracker.core.ProviderPlan;
import com.zeqtelecom.tracker.core.ServiceConfig;
import java.util.List;

/**
 * Positions from the platform's LocationManager (no Play Services), delivered on the tracking
 * thread. Tracking listens to the providers of the plan for as long as it runs (what it asks
 * them for depends on whether the phone stands still, see ProviderPlan), and to whether
 * Location is switched on; a single fix listens until the first fix or its time-out.
 */
final class PlatformLocationSource {
    interface Fixes {
        /** {@code madeAtElapsedMs}: when the fix was made, in milliseconds since boot. */
        void onFix(Fix fix, long madeAtElapsedMs);

        /** How Location stands (on or off) as tracking starts. */
        void onLocationEnabled(boolean enabled);

        /** The location providers changed while tracking: Location switched on or off, or a provider alone. */
        void onProvidersChanged(boolean enabled);
    }

    /** Thrown when the phone has no location provider at all. */
    static final class NoProviderException extends Exception {
        private static final long serialVersionUID = 1L;

        NoProviderException() {
            super("The phone has no location provider.");
        }
    }

    private final Context context;
    private final LocationManager manager;
    private final Handler tracking;
    private final Fixes fixes;
    private final Listener continuous = new Listener(false);
    private final Listener single = new Listener(true);
    private final Runnable singleTimeout;
    private FixFilter filter = new FixFilter(Long.MAX_VALUE);
    /** Hears Location switched on and off while tracking; a protected system broadcast, so registered without an export flag. */
    private final BroadcastReceiver providersChanged = new BroadcastReceiver() {
        @Override
        public void onReceive(Context receiving, Intent intent) {
            fixes.onProvidersChanged(LocationManagerCompat.isLocationEnabled(manager));
        }
    };
    private boolean watchingProviders;

    PlatformLocationSource(Context context, LocationManager manager, Handler tracking, Fixes fixes) {
        this.context = context;
        this.manager = manager;
        this.tracking = tracking;
        this.fixes = fixes;
        singleTimeout = () -> LocationManagerCompat.removeUpdates(manager, single);
    }

    /**
     * Starts (or restarts, with a new configuration, as the phone starts or stops standing still
     * or as its pace changes) listening; SecurityException without the permission.
     * {@code motionWatched}: the motion sensor is armed, so a still phone needs no positions of
     * its own. {@code movingIntervalMs}: how often a moving phone needs fixes (core/Pace).
     */
    @SuppressLint("MissingPermission") // the service starts tracking only with a location permission
    void start(ServiceConfig config, boolean still, boolean motionWatched, long movingIntervalMs) throws NoProviderException {
        LocationManagerCompat.removeUpdates(manager, continuous);
        List<String> available = manager.getAllProviders();
        ProviderPlan.Request plan = still
                ? ProviderPlan.still(config, available, Build.VERSION.SDK_INT, motionWatched)
                : ProviderPlan.moving(config, available, Build.VERSION.SDK_INT, movingIntervalMs);
        // While still with the sensor armed, no provider at all is no fault: nothing needs one.
        if (plan.providers.isEmpty() && !still) throw new NoProviderException();
        // A fix from another provider is taken over a more accurate one once that one is three updates old.
        filter = new FixFilter(3 * plan.intervalMs);
        LocationRequestCompat request = new LocationRequestCompat.Builder(plan.intervalMs)
                .setQuality(quality(plan.quality))
                .setMinUpdateIntervalMillis(plan.minUpdateIntervalMs)
                .setMinUpdateDistanceMeters(plan.minUpdateDistanceMeters)
                .build();
        for (String provider : plan.providers) {
            LocationManagerCompat.requestLocationUpdates(manager, provider, request, continuous, tracking.getLooper());
        }
        if (!watchingProviders) {
            // Only the system sends this broadcast: from Android 13 the receiver says it takes no
            // other app's, which Android 14 asks of every receiver not limited to protected broadcasts.
            IntentFilter changes = new IntentFilter(LocationManager.PROVIDERS_CHANGED_ACTION);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                context.registerReceiver(providersChanged, changes, null, tracking, Context.RECEIVER_NOT_EXPORTED);
            } else {
                context.registerReceiver(providersChanged, changes, null, tracking);
            }
            watchingProviders = true;
            fixes.onLocationEnabled(LocationManagerCompat.isLocationEnabled(manager));
        }
    }

    void stop() {
        LocationManagerCompat.removeUpdates(manager, continuous);
        if (watchingProviders) context.unregisterReceiver(providersChanged);
        watchingProviders = false;
    }

    /** Listens for one fix, at most {@code timeoutMs}; a fix that comes is handed on like any other. */
    @SuppressLint("MissingPermission") // the plugin asks for a fix only with a location permission
    void requestSingle(ServiceConfig config, long timeoutMs) throws NoProviderException {
        LocationManagerCompat.removeUpdates(manager, single);
        tracking.removeCallbacks(singleTimeout);
        // The platform ends the request by itself at the time-out: the Handler's own removal below waits for the phone to be awake.
        LocationRequestCompat request = new LocationRequestCompat.Builder(0L)
                .setQuality(quality(ProviderPlan.quality(config.accuracy)))
                .setDurationMillis(timeoutMs)
                .setMaxUpdates(1)
                .build();
        List<String> providers = ProviderPlan.providers(config, manager.getAllProviders(), Build.VERSION.SDK_INT);
        if (providers.isEmpty()) throw new NoProviderException();
        for (String provider : providers) {
            LocationManagerCompat.requestLocationUpdates(manager, provider, request, single, tracking.getLooper());
        }
        tracking.postDelayed(singleTimeout, timeoutMs);
    }

    private static int quality(ProviderPlan.Quality quality) {
        switch (quality) {
            case HIGH_ACCURACY:
                return LocationRequestCompat.QUALITY_HIGH_ACCURACY;
            case BALANCED_POWER_ACCURACY:
                return LocationRequestCompat.QUALITY_BALANCED_POWER_ACCURACY;
            default:
                return LocationRequestCompat.QUALITY_LOW_POWER;
        }
    }

    private void deliver(String provider, Location location) {
        Fix fix = new Fix(
                location.getLatitude(),
                location.getLongitude(),
                location.getTime(),
                location.hasAccuracy() ? JsNumbers.fromFloat(location.getAccuracy()) : null,
                location.hasAltitude() ? location.getAltitude() : null,
                location.hasSpeed() ? JsNumbers.fromFloat(location.getSpeed()) : null,
                location.hasBearing() ? JsNumbers.fromFloat(location.getBearing()) : null);
        // Ages and order on the clock that counts deep sleep and never jumps: the wall clock a fix carries may.
        long madeAtNanos = location.getElapsedRealtimeNanos();
        if (filter.accept(provider == null ? "" : provider, fix, madeAtNanos)) fixes.onFix(fix, madeAtNanos / 1_000_000);
    }

    /** LocationListenerCompat gives the methods that Android's own interface lacks bodies for before Android 11. */
    private final class Listener implements LocationListenerCompat {
        private final boolean once;

        Listener(boolean once) {
            this.once = once;
        }

        @Override
        public void onLocationChanged(Location location) {
            if (once) {
                LocationManagerCompat.removeUpdates(manager, this);
                tracking.removeCallbacks(singleTimeout);
            }
            deliver(location.getProvider(), location);
        }
    }
}
