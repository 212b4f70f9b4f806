package com.zeqtelecom.tracker.core;

/** The sampling rules: which fixes become reports, and when a heartbeat is due. */
public final class Sampling {
    private Sampling() {}

    /**
     * Whether {@code fix} becomes a report: always the first one; then when the interval has
     * passed since the last report, or the phone moved the distance, or, while it moves, its
     * heading turned by the angle. A heading of a phone standing still means nothing, so it
     * never counts.
     */
    public static boolean isReportDue(ReportedPoint last, Fix fix, SamplingRules rules) {
        if (last == null) return true;
        if (rules.intervalSeconds > 0 && fix.time - last.time >= rules.intervalSeconds * 1000) return true;
        if (rules.distanceMeters > 0
                && Geodesy.distanceMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) >= rules.distanceMeters) {
            return true;
        }
        boolean moving = fix.speed != null && fix.speed > 0;
        return rules.angleDegrees > 0
                && moving
                && fix.heading != null
                && last.heading != null
                && Geodesy.angleBetweenDegrees(last.heading, fix.heading) >= rules.angleDegrees;
    }

    /** When a heartbeat is due if nothing is reported before: null without a report or a heartbeat. */
    public static Long heartbeatDueAt(ReportedPoint last, SamplingRules rules) {
        if (last == null || rules.heartbeatIntervalSeconds <= 0) return null;
        return last.time + rules.heartbeatIntervalSeconds * 1000;
    }
}
