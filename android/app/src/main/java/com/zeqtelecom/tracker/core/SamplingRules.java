package com.zeqtelecom.tracker.core;

/** Which fixes become reports. A rule set to 0 is off. */
public final class SamplingRules {
    public final long intervalSeconds;
    public final long distanceMeters;
    public final long angleDegrees;
    public final long heartbeatIntervalSeconds;

    public SamplingRules(long intervalSeconds, long distanceMeters, long angleDegrees, long heartbeatIntervalSeconds) {
        this.intervalSeconds = intervalSeconds;
        this.distanceMeters = distanceMeters;
        this.angleDegrees = angleDegrees;
        this.heartbeatIntervalSeconds = heartbeatIntervalSeconds;
    }
}
