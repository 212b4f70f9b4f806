package com.zeqtelecom.tracker.tracking;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;
import com.zeqtelecom.tracker.device.Requirements;

/**
 * Starts tracking again after a reboot or an update of the app, when it was on before.
 * Android lets these two broadcasts start a foreground service from the background, but from
 * Android 10 a location service started so gets positions only with the background location
 * permission. Without it the service is not started: a notification asks the technician to
 * open the app, whose screen starts tracking again.
 */
public final class BootReceiver extends BroadcastReceiver {
    private static final String TAG = "ZeqTracking";

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        TrackingRuntime runtime = TrackingRuntime.get(context);
        if (!runtime.trackingWanted() || runtime.config() == null) return;
        if (!Requirements.canTrackFromBackground(context)) {
            TrackingNotifications.showResumeNeeded(context);
            return;
        }
        try {
            TrackingService.start(context, false);
        } catch (IllegalStateException refused) {
            // ForegroundServiceStartNotAllowedException: this Android version or maker did not allow it after all.
            Log.w(TAG, "Android refused to start tracking after " + action, refused);
            TrackingNotifications.showResumeNeeded(context);
        }
    }
}
