package com.zeqtelecom.tracker.device;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.PowerManager;
import androidx.core.content.ContextCompat;

/** What the phone allows the tracking service: the location permission and the battery restriction. */
public final class Requirements {
    private Requirements() {}

    private static boolean granted(Context context, String permission) {
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }

    /** Background location is a permission of its own from Android 10; before, the foreground one covers it. */
    private static boolean backgroundGranted(Context context) {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION);
    }

    /** Precise location, all the time: what uninterrupted tracking needs. */
    public static boolean locationReady(Context context) {
        return preciseGranted(context) && backgroundGranted(context);
    }

    /** No battery optimisation for the app, so Doze does not hold its reports back. */
    public static boolean batteryReady(Context context) {
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        return power != null && power.isIgnoringBatteryOptimizations(context.getPackageName());
    }

    /**
     * Precise location: enough to track while the app is in use. Approximate location alone is
     * not: from Android 12 the user may grant only that, and every position would then be
     * blurred to about 2 km.
     */
    public static boolean canTrack(Context context) {
        return preciseGranted(context);
    }

    public static boolean preciseGranted(Context context) {
        return granted(context, Manifest.permission.ACCESS_FINE_LOCATION);
    }

    /**
     * Whether a tracking service started without the app on screen (after a reboot, an update
     * or the process's death) gets positions: from Android 10 that takes the background
     * location permission.
     */
    public static boolean canTrackFromBackground(Context context) {
        return canTrack(context) && backgroundGranted(context);
    }
}
