package com.zeqtelecom.tracker.tracking;

import android.annotation.SuppressLint;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import com.zeqtelecom.tracker.core.Fix;
import com.zeqtelecom.tracker.core.FixFilter;
import com.zeqtelecom.tracker.core.JsNumbers;
import com.zeqtelecom.tracker.core.ProviderPlan;
import com.zeqtelecom.tracker.core.ServiceConfig;
import java.util.List;

/**
 * Positions from the platform's LocationManager (no Play Services), delivered on the tracking
 * thread. Tracking listens to the providers of the plan for as long as it runs; a single fix
 * for a manual send listens until the first fix or its time-out.
 */
final class PlatformLocationSource {
    interface Fixes {
        void onFix(Fix fix);
    }

    /** Thrown when the phone has no location provider at all. */
    static final class NoProviderException extends Exception {
        private static final long serialVersionUID = 1L;

        NoProviderException() {
            super("The phone has no location provider.");
        }
    }

    private final LocationManager manager;
    private final Handler tracking;
    private final Fixes fixes;
    private final Listener continuous = new Listener(false);
    private final Listener single = new Listener(true);
    private final Runnable singleTimeout = () -> manager.removeUpdates(single);
    private FixFilter filter = new FixFilter(Long.MAX_VALUE);

    PlatformLocationSource(LocationManager manager, Handler tracking, Fixes fixes) {
        this.manager = manager;
        this.tracking = tracking;
        this.fixes = fixes;
    }

    /** Starts (or restarts with a new configuration) listening; SecurityException without the permission. */
    @SuppressLint("MissingPermission") // the service starts tracking only with a location permission
    void start(ServiceConfig config) throws NoProviderException {
        manager.removeUpdates(continuous);
        List<String> providers = providers(config);
        long interval = ProviderPlan.updateIntervalMs(config);
        // A fix from another provider is taken over a more accurate one once that one is three updates old.
        filter = new FixFilter(3 * interval);
        for (String provider : providers) {
            manager.requestLocationUpdates(provider, interval, 0f, continuous, tracking.getLooper());
        }
    }

    void stop() {
        manager.removeUpdates(continuous);
    }

    /** Listens for one fix, at most {@code timeoutMs}; a fix that comes is handed on like any other. */
    @SuppressLint("MissingPermission") // the plugin asks for a fix only with a location permission
    void requestSingle(ServiceConfig config, long timeoutMs) throws NoProviderException {
        manager.removeUpdates(single);
        tracking.removeCallbacks(singleTimeout);
        for (String provider : providers(config)) {
            manager.requestLocationUpdates(provider, 0L, 0f, single, tracking.getLooper());
        }
        tracking.postDelayed(singleTimeout, timeoutMs);
    }

    private List<String> providers(ServiceConfig config) throws NoProviderException {
        List<String> providers = ProviderPlan.providers(config, manager.getAllProviders(), Build.VERSION.SDK_INT);
        if (providers.isEmpty()) throw new NoProviderException();
        return providers;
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
        if (filter.accept(provider == null ? "" : provider, fix)) fixes.onFix(fix);
    }

    /**
     * Implements every method of LocationListener: before Android 11 the platform's interface
     * has no default bodies, and a missing one fails when the platform calls it.
     */
    private final class Listener implements LocationListener {
        private final boolean once;

        Listener(boolean once) {
            this.once = once;
        }

        @Override
        public void onLocationChanged(Location location) {
            if (once) {
                manager.removeUpdates(this);
                tracking.removeCallbacks(singleTimeout);
            }
            deliver(location.getProvider(), location);
        }

        @Override
        @SuppressWarnings("deprecation")
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        @Override
        public void onProviderEnabled(String provider) {}

        @Override
        public void onProviderDisabled(String provider) {}
    }
}
