package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * What the service asks the platform's location providers for: while the phone moves, the
 * fixes the sampling rules need at the configuration's accuracy; while it stands still (see
 * {@link Stillness}), nothing that switches the GNSS receiver on.
 */
public final class ProviderPlan {
    public static final String GPS = "gps";
    public static final String NETWORK = "network";
    /** The platform's own fusion of GPS and network, from Android 12; no Play Services involved. */
    public static final String FUSED = "fused";
    /** Fixes made for other apps' requests, at no cost of their own. */
    public static final String PASSIVE = "passive";
    /**
     * How often fixes come at most while a distance or angle rule is on: the rules must see the
     * phone move between reports, and at 50 km/h the 20 m of the app's distance rule pass in
     * 1.4 s. Slower, {@link Pace} asks for fewer.
     */
    static final long FINE_UPDATE_MS = 2_000;
    static final long ANDROID_12 = 31;

    /** The request's quality, as LocationRequestCompat names it. */
    public enum Quality {
        HIGH_ACCURACY,
        BALANCED_POWER_ACCURACY,
        LOW_POWER
    }

    /** One continuous request, made of each provider. */
    public static final class Request {
        public final List<String> providers;
        public final Quality quality;
        public final long intervalMs;
        /** Fixes the platform has sooner (made for another app) are not delivered before this. */
        public final long minUpdateIntervalMs;
        public final float minUpdateDistanceMeters;

        Request(List<String> providers, Quality quality, long intervalMs, long minUpdateIntervalMs, float minUpdateDistanceMeters) {
            this.providers = providers;
            this.quality = quality;
            this.intervalMs = intervalMs;
            this.minUpdateIntervalMs = minUpdateIntervalMs;
            this.minUpdateDistanceMeters = minUpdateDistanceMeters;
        }

        /** Whether the request keeps the GNSS receiver on. */
        public boolean highAccuracy() {
            return quality == Quality.HIGH_ACCURACY && !providers.isEmpty() && !providers.equals(Collections.singletonList(PASSIVE));
        }
    }

    private ProviderPlan() {}

    /**
     * While the phone moves: every {@code intervalMs} (the {@link Pace} of its speed), at the
     * configuration's accuracy, and no sooner (another app asking for more does not wake this
     * one more). A minimum distance only when no rule needs a fix without a move: the interval,
     * the heartbeat (which sends the latest fix while it is fresh) and the angle rule (a turn
     * within the distance) all do.
     */
    public static Request moving(ServiceConfig config, List<String> available, int sdk, long intervalMs) {
        boolean timeRules = config.intervalSeconds > 0 || config.heartbeatIntervalSeconds > 0 || config.angleDegrees > 0;
        float minDistance = timeRules ? 0 : config.distanceMeters;
        return new Request(providers(config, available, sdk), quality(config.accuracy), intervalMs, intervalMs, minDistance);
    }

    /**
     * While the phone stands still: with a motion sensor to say when it moves, only the fixes
     * other apps have made (the passive provider); without one, a low-power request (the
     * network's positions) once a heartbeat interval stands in for it. Either way no
     * high-accuracy request.
     */
    public static Request still(ServiceConfig config, List<String> available, int sdk, boolean motionSensor) {
        long interval = config.heartbeatIntervalSeconds > 0 ? config.heartbeatIntervalSeconds * 1000 : Math.max(FINE_UPDATE_MS, updateIntervalMs(config));
        List<String> chosen;
        if (motionSensor) {
            chosen = available.contains(PASSIVE) ? Collections.singletonList(PASSIVE) : Collections.<String>emptyList();
        } else if (!config.preferPlatformProviders && sdk >= ANDROID_12 && available.contains(FUSED)) {
            chosen = Collections.singletonList(FUSED);
        } else if (available.contains(NETWORK)) {
            chosen = Collections.singletonList(NETWORK);
        } else {
            chosen = available.contains(PASSIVE) ? Collections.singletonList(PASSIVE) : Collections.<String>emptyList();
        }
        return new Request(chosen, Quality.LOW_POWER, interval, interval, 0);
    }

    /**
     * The providers to listen to, best first: the fused provider where the platform has one,
     * unless the configuration prefers the platform's own providers; otherwise GPS and the
     * network for HIGH, the network (or GPS without one) for lower levels. Empty when the
     * phone has no provider at all.
     */
    public static List<String> providers(ServiceConfig config, List<String> available, int sdk) {
        if (!config.preferPlatformProviders && sdk >= ANDROID_12 && available.contains(FUSED)) return Collections.singletonList(FUSED);
        List<String> chosen = new ArrayList<>();
        boolean gps = available.contains(GPS);
        boolean network = available.contains(NETWORK);
        if (config.accuracy == ServiceConfig.Accuracy.HIGH) {
            if (gps) chosen.add(GPS);
            if (network) chosen.add(NETWORK);
        } else if (network) {
            chosen.add(NETWORK);
        } else if (gps) {
            chosen.add(GPS);
        }
        return chosen;
    }

    /**
     * The request's quality: from Android 12 the fused provider gives low-power (network)
     * positions unless it is asked for high accuracy, whatever the interval.
     */
    public static Quality quality(ServiceConfig.Accuracy accuracy) {
        switch (accuracy) {
            case HIGH:
                return Quality.HIGH_ACCURACY;
            case MEDIUM:
                return Quality.BALANCED_POWER_ACCURACY;
            default:
                return Quality.LOW_POWER;
        }
    }

    /** The least time between fixes asked of the providers while the phone moves, whatever its speed. */
    public static long updateIntervalMs(ServiceConfig config) {
        if (config.distanceMeters > 0 || config.angleDegrees > 0) return FINE_UPDATE_MS;
        if (config.intervalSeconds > 0) return config.intervalSeconds * 1000;
        if (config.heartbeatIntervalSeconds > 0) return config.heartbeatIntervalSeconds * 1000;
        return FINE_UPDATE_MS;
    }
}
