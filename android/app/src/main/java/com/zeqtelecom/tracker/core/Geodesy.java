package com.zeqtelecom.tracker.core;

/** Distances and angles on the Earth, as the browser host computes them. */
public final class Geodesy {
    private static final double EARTH_RADIUS_METERS = 6_371_008.8;

    private Geodesy() {}

    /** Great-circle distance (haversine); plenty for telling whether a phone moved 20 metres. */
    public static double distanceMeters(double lat1, double lon1, double lat2, double lon2) {
        double dLat = Math.toRadians(lat2 - lat1);
        double dLon = Math.toRadians(lon2 - lon1);
        double sinLat = Math.sin(dLat / 2);
        double sinLon = Math.sin(dLon / 2);
        double h = sinLat * sinLat + Math.cos(Math.toRadians(lat1)) * Math.cos(Math.toRadians(lat2)) * sinLon * sinLon;
        return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
    }

    /**
     * Whether two positions may be the same spot: no farther apart than their accuracies added
     * together (a position without an accuracy adds 0, as it gives no evidence of noise).
     */
    public static boolean samePlace(double lat1, double lon1, Double accuracy1, double lat2, double lon2, Double accuracy2) {
        return toMillimetres(distanceMeters(lat1, lon1, lat2, lon2)) <= orZero(accuracy1) + orZero(accuracy2);
    }

    /**
     * A distance is judged to the millimetre: below that it is the rounding of the coordinates
     * (two fixes 15 m either side of a point come out a fraction of a nanometre more than 30 m
     * apart), and the two hosts' sines may differ in their last bit.
     */
    static double toMillimetres(double meters) {
        return Math.round(meters * 1000) / 1000.0;
    }

    static double orZero(Double value) {
        return value == null ? 0 : value;
    }

    /** The smaller angle between two bearings, 0 to 180 degrees: 350° and 10° are 20° apart. */
    public static double angleBetweenDegrees(double a, double b) {
        double difference = Math.abs(a - b) % 360;
        return difference > 180 ? 360 - difference : difference;
    }
}
