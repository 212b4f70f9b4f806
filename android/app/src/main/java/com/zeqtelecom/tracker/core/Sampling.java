package com.zeqtelecom.tracker.core;

/** The sampling rules: which fixes become reports, and when a heartbeat is due. */
public final class Sampling {
    /** The slowest speed, in metres per second, whose heading says where the phone is going. */
    private static final double HEADING_SPEED_METERS_PER_SECOND = 1;

    private Sampling() {}

    /**
     * Whether {@code fix} becomes a report: always the first one; then when the interval has
     * passed since the last report, or the phone moved, or, while it moves, its heading turned
     * by the angle.
     *
     * <p>Moved means farther from the last reported point than the distance, and not in the same
     * place ({@link Geodesy#samePlace}): a phone standing still would otherwise report its own
     * jitter. A heading counts only at a real speed, and only from a fix at least as far from
     * the last report as their two accuracies added together; otherwise it is noise (indoors,
     * multipath throws fixes tens of metres about, with speeds and headings to match).
     */
    public static boolean isReportDue(ReportedPoint last, Fix fix, SamplingRules rules) {
        if (last == null) return true;
        if (rules.intervalSeconds > 0 && fix.time - last.time >= rules.intervalSeconds * 1000) return true;
        double moved = Geodesy.toMillimetres(Geodesy.distanceMeters(last.latitude, last.longitude, fix.latitude, fix.longitude));
        boolean away = !Geodesy.samePlace(last.latitude, last.longitude, last.accuracy, fix.latitude, fix.longitude, fix.accuracy);
        if (rules.distanceMeters > 0 && moved > rules.distanceMeters && away) return true;
        if (rules.angleDegrees <= 0 || last.heading == null || fix.heading == null) return false;
        boolean realSpeed = fix.speed != null && fix.speed >= HEADING_SPEED_METERS_PER_SECOND;
        boolean accurateEnough = Geodesy.orZero(last.accuracy) + Geodesy.orZero(fix.accuracy) <= moved;
        return realSpeed && accurateEnough && Geodesy.angleBetweenDegrees(last.heading, fix.heading) >= rules.angleDegrees;
    }

    /** When a heartbeat is due if nothing is reported before: null without a report or a heartbeat. */
    public static Long heartbeatDueAt(ReportedPoint last, SamplingRules rules) {
        if (last == null || rules.heartbeatIntervalSeconds <= 0) return null;
        return last.time + rules.heartbeatIntervalSeconds * 1000;
    }
}
