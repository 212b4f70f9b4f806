package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.content.SharedPreferences;

/**
 * What the tracking service keeps across the process's death: the configuration as
 * "init"/"setConfig" sent it, whether tracking was started, and when the server last took a
 * report. Written with commit(): a restart right after must find it.
 */
final class TrackingStore {
    private static final String FILE = "zeq-tracking";
    private static final String CONFIG = "config";
    private static final String TRACKING_WANTED = "trackingWanted";
    private static final String LAST_TAKEN_AT = "lastTakenAt";

    private final SharedPreferences prefs;

    TrackingStore(Context context) {
        prefs = context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    /** The configuration map's JSON text, or null before the first "init". */
    String config() {
        return prefs.getString(CONFIG, null);
    }

    void saveConfig(String json) {
        prefs.edit().putString(CONFIG, json).commit();
    }

    /** Whether tracking was started; nothing in the app stops it, so once on it stays on. */
    boolean trackingWanted() {
        return prefs.getBoolean(TRACKING_WANTED, false);
    }

    void setTrackingWanted(boolean wanted) {
        prefs.edit().putBoolean(TRACKING_WANTED, wanted).commit();
    }

    Long lastTakenAt() {
        return prefs.contains(LAST_TAKEN_AT) ? prefs.getLong(LAST_TAKEN_AT, 0) : null;
    }

    void setLastTakenAt(long time) {
        prefs.edit().putLong(LAST_TAKEN_AT, time).apply();
    }
}
