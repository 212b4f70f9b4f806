package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.content.SharedPreferences;
import android.util.Log;
import com.zeqtelecom.tracker.core.KeptValues;

/**
 * What the tracking service keeps across the process's death: the configuration as
 * "init"/"setConfig" sent it, whether tracking was started, and when the server last took a
 * report. Written with commit(): a restart right after must find it. Read back checked
 * ({@link KeptValues}): a value of the wrong type or out of range is dropped and said on the
 * log, as if it had never been kept.
 */
final class TrackingStore {
    private static final String TAG = "ZeqTracking";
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
        return checked(CONFIG, KeptValues.text(prefs.getAll().get(CONFIG)));
    }

    void saveConfig(String json) {
        prefs.edit().putString(CONFIG, json).commit();
    }

    /** Whether tracking was started; nothing in the app stops it, so once on it stays on. */
    boolean trackingWanted() {
        return Boolean.TRUE.equals(checked(TRACKING_WANTED, KeptValues.flag(prefs.getAll().get(TRACKING_WANTED))));
    }

    void setTrackingWanted(boolean wanted) {
        prefs.edit().putBoolean(TRACKING_WANTED, wanted).commit();
    }

    Long lastTakenAt() {
        return checked(LAST_TAKEN_AT, KeptValues.time(prefs.getAll().get(LAST_TAKEN_AT)));
    }

    void setLastTakenAt(long time) {
        prefs.edit().putLong(LAST_TAKEN_AT, time).apply();
    }

    /** The value read, or, when one is kept under {@code key} that did not pass, null after dropping it. */
    private <T> T checked(String key, T value) {
        if (value != null || !prefs.contains(key)) return value;
        Object kept = prefs.getAll().get(key);
        String shown = String.valueOf(kept);
        if (shown.length() > 40) shown = shown.substring(0, 40) + "…";
        Log.w(TAG, "The kept \"" + key + "\" is dropped: " + (kept == null ? "null" : kept.getClass().getSimpleName() + " " + shown) + " is not a value it can hold.");
        prefs.edit().remove(key).apply();
        return null;
    }
}
