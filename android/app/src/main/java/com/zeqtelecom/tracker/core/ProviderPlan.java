package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** Which of the platform's location providers the service listens to, and how often it asks them. */
public final class ProviderPlan {
    public static final String GPS = "gps";
    public static final String NETWORK = "network";
    /** The platform's own fusion of GPS and network, from Android 12; no Play Services involved. */
    public static final String FUSED = "fused";
    /** How often fixes come while a distance or angle rule is on: the rules must see the phone move between reports. */
    static final long FINE_UPDATE_MS = 2_000;
    static final long ANDROID_12 = 31;

    private ProviderPlan() {}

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

    /** The least time between fixes asked of the providers. */
    public static long updateIntervalMs(ServiceConfig config) {
        if (config.distanceMeters > 0 || config.angleDegrees > 0) return FINE_UPDATE_MS;
        if (config.intervalSeconds > 0) return config.intervalSeconds * 1000;
        if (config.heartbeatIntervalSeconds > 0) return config.heartbeatIntervalSeconds * 1000;
        return FINE_UPDATE_MS;
    }
}
