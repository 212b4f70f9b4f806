package com.zeqtelecom.tracker.core;

/** One position from the platform, with only the values it actually gave (null for the others). */
public final class Fix {
    public final double latitude;
    public final double longitude;
    /** When the position was taken, in milliseconds since the Unix epoch. */
    public final long time;
    /** Metres. */
    public final Double accuracy;
    /** Metres above the WGS 84 ellipsoid. */
    public final Double altitude;
    /** Metres per second. */
    public final Double speed;
    /** Degrees clockwise from true north. */
    public final Double heading;

    public Fix(double latitude, double longitude, long time, Double accuracy, Double altitude, Double speed, Double heading) {
        this.latitude = latitude;
        this.longitude = longitude;
        this.time = time;
        this.accuracy = accuracy;
        this.altitude = altitude;
        this.speed = speed;
        this.heading = heading;
    }

    /** The same fix stamped with another time: what a heartbeat and a manual send of the last fix send. */
    public Fix at(long newTime) {
        return new Fix(latitude, longitude, newTime, accuracy, altitude, speed, heading);
    }
}
