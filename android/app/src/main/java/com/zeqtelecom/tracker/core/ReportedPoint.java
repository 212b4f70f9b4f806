package com.zeqtelecom.tracker.core;

/** What the sampling rules remember of the last report. */
public final class ReportedPoint {
    public final double latitude;
    public final double longitude;
    /** Milliseconds since the Unix epoch: the fix's time, or the sending time of a heartbeat. */
    public final long time;
    /** Metres, as the fix gave it; null when it gave none. */
    public final Double accuracy;
    public final Double heading;

    public ReportedPoint(double latitude, double longitude, long time, Double accuracy, Double heading) {
        this.latitude = latitude;
        this.longitude = longitude;
        this.time = time;
        this.accuracy = accuracy;
        this.heading = heading;
    }

    public static ReportedPoint of(Fix fix) {
        return new ReportedPoint(fix.latitude, fix.longitude, fix.time, fix.accuracy, fix.heading);
    }
}
