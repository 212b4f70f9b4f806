package com.zeqtelecom.tracker.core;

import java.util.Objects;

/** One point for the server, as it is kept in the queue until the server has taken it. */
public final class PositionReport {
    private static final double KNOTS_PER_METER_PER_SECOND = 3600.0 / 1852.0;

    public final String deviceId;
    /** Unix seconds of the fix. */
    public final long timestamp;
    public final double latitude;
    public final double longitude;
    public final Double speedKnots;
    public final Double bearing;
    public final Double altitude;
    public final Double accuracy;
    public final BatterySnapshot battery;

    public PositionReport(
            String deviceId,
            long timestamp,
            double latitude,
            double longitude,
            Double speedKnots,
            Double bearing,
            Double altitude,
            Double accuracy,
            BatterySnapshot battery) {
        this.deviceId = Objects.requireNonNull(deviceId, "deviceId");
        this.timestamp = timestamp;
        this.latitude = latitude;
        this.longitude = longitude;
        this.speedKnots = speedKnots;
        this.bearing = bearing;
        this.altitude = altitude;
        this.accuracy = accuracy;
        this.battery = battery;
    }

    /** The report of a fix: speed in knots, the time in whole Unix seconds. */
    public static PositionReport of(String deviceId, Fix fix, BatterySnapshot battery) {
        return new PositionReport(
                deviceId,
                Math.floorDiv(fix.time, 1000L),
                fix.latitude,
                fix.longitude,
                fix.speed == null ? null : fix.speed * KNOTS_PER_METER_PER_SECOND,
                fix.heading,
                fix.altitude,
                fix.accuracy,
                battery);
    }

    /**
     * Whether two reports are the same point: the same device, second and place. A point sent
     * twice in a row (a manual send right after an automatic one) is queued once.
     */
    public boolean samePointAs(PositionReport other) {
        return other != null
                && deviceId.equals(other.deviceId)
                && timestamp == other.timestamp
                && Double.compare(latitude, other.latitude) == 0
                && Double.compare(longitude, other.longitude) == 0;
    }
}
