package com.zeqtelecom.tracker.core;

/** The configuration the tracking service works from, checked. */
public final class ServiceConfig {
    /** The accuracy levels the service knows. */
    public enum Accuracy {
        HIGH,
        MEDIUM,
        LOW
    }

    public final String serverUrl;
    public final String deviceId;
    public final Accuracy accuracy;
    public final long distanceMeters;
    public final long intervalSeconds;
    public final long angleDegrees;
    public final boolean stopDetection;
    public final long stopTimeoutSeconds;
    public final long stationaryRadiusMeters;
    public final long heartbeatIntervalSeconds;
    public final boolean wakeLock;
    public final boolean buffer;
    public final boolean preferPlatformProviders;
    public final String notificationText;

    ServiceConfig(
            String serverUrl,
            String deviceId,
            Accuracy accuracy,
            long distanceMeters,
            long intervalSeconds,
            long angleDegrees,
            boolean stopDetection,
            long stopTimeoutSeconds,
            long stationaryRadiusMeters,
            long heartbeatIntervalSeconds,
            boolean wakeLock,
            boolean buffer,
            boolean preferPlatformProviders,
            String notificationText) {
        this.serverUrl = serverUrl;
        this.deviceId = deviceId;
        this.accuracy = accuracy;
        this.distanceMeters = distanceMeters;
        this.intervalSeconds = intervalSeconds;
        this.angleDegrees = angleDegrees;
        this.stopDetection = stopDetection;
        this.stopTimeoutSeconds = stopTimeoutSeconds;
        this.stationaryRadiusMeters = stationaryRadiusMeters;
        this.heartbeatIntervalSeconds = heartbeatIntervalSeconds;
        this.wakeLock = wakeLock;
        this.buffer = buffer;
        this.preferPlatformProviders = preferPlatformProviders;
        this.notificationText = notificationText;
    }

    public SamplingRules samplingRules() {
        return new SamplingRules(intervalSeconds, distanceMeters, angleDegrees, heartbeatIntervalSeconds);
    }
}
