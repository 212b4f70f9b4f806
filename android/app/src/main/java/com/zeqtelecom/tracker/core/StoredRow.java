package com.zeqtelecom.tracker.core;

/**
 * Reads a stored report from its column values as the database gives them (a Long, a
 * Double, a String, a byte[] or null for each). The table may hold anything another version
 * of the app, a damaged file or anyone with root wrote, and SQLite keeps a value of any type
 * in any column: a row that cannot make a report must not stop the ones behind it. A report
 * needs a device the app's settings could hold (so that its URL stays short enough to send), a
 * whole second a date can hold and a point on the globe; what else it carries must be a finite
 * number, and a battery a percentage with whether it charges.
 */
public final class StoredRow {
    /** The furthest a JavaScript date reaches either side of the epoch, in seconds: what the page can show. */
    private static final long LONGEST_SECONDS = 8_640_000_000_000L;
    /** The longest device identifier the app's settings keep, in characters (code points). */
    static final int LONGEST_DEVICE_ID = 64;

    private StoredRow() {}

    /** The report the values make, or null when they make none. */
    public static PositionReport report(
            Object deviceId,
            Object timestamp,
            Object latitude,
            Object longitude,
            Object speedKnots,
            Object bearing,
            Object altitude,
            Object accuracy,
            Object batteryPercent,
            Object charging) {
        if (!usableDeviceId(deviceId)) return null;
        if (!(timestamp instanceof Long) || Math.abs((Long) timestamp) > LONGEST_SECONDS) return null;
        Double lat = number(latitude);
        Double lon = number(longitude);
        if (lat == null || lon == null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
        Double[] optional = new Double[4];
        Object[] values = {speedKnots, bearing, altitude, accuracy};
        for (int i = 0; i < values.length; i++) {
            if (values[i] == null) continue;
            optional[i] = number(values[i]);
            if (optional[i] == null) return null;
        }
        BatterySnapshot battery = null;
        if (batteryPercent != null || charging != null) {
            if (!(batteryPercent instanceof Long) || (Long) batteryPercent < 0 || (Long) batteryPercent > 100) return null;
            if (!(charging instanceof Long) || ((Long) charging != 0 && (Long) charging != 1)) return null;
            battery = new BatterySnapshot(((Long) batteryPercent).intValue(), (Long) charging == 1);
        }
        return new PositionReport((String) deviceId, (Long) timestamp, lat, lon, optional[0], optional[1], optional[2], optional[3], battery);
    }

    /**
     * The identifier rule of the app's settings: a text, not empty, at most 64 characters, with
     * no control character and no half of a surrogate pair, which no request can carry as it is.
     */
    private static boolean usableDeviceId(Object value) {
        if (!(value instanceof String)) return false;
        String text = (String) value;
        // Past twice the longest, it cannot be 64 characters however they are written.
        if (text.isEmpty() || text.length() > 2 * LONGEST_DEVICE_ID || text.codePointCount(0, text.length()) > LONGEST_DEVICE_ID) return false;
        for (int i = 0; i < text.length(); ) {
            int c = text.codePointAt(i);
            if (Character.getType(c) == Character.CONTROL || Character.getType(c) == Character.SURROGATE) return false;
            i += Character.charCount(c);
        }
        return true;
    }

    /** A finite number, whether the column holds it as an integer or a real; null for anything else. */
    private static Double number(Object value) {
        double d;
        if (value instanceof Long) d = (Long) value;
        else if (value instanceof Double) d = (Double) value;
        else return null;
        return Double.isFinite(d) ? d : null;
    }
}
