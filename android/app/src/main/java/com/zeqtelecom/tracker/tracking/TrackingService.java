package com.zeqtelecom.tracker.tracking;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.IBinder;
import android.os.PowerManager;
import android.util.Log;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import com.zeqtelecom.tracker.core.ErrorCodes;
import com.zeqtelecom.tracker.core.ServiceConfig;
import com.zeqtelecom.tracker.device.Requirements;

/**
 * The foreground service of type location that keeps tracking with the screen off and after
 * the app is swiped away. It is sticky: when Android ends the process, it starts the service
 * again, which tracks with the configuration it kept. The tracking itself is the runtime's;
 * this class holds the foreground state, the notification and the wake lock.
 */
public final class TrackingService extends Service {
    private static final String TAG = "ZeqTracking";
    private static final String WAKE_LOCK_TAG = "ZeqTelecom:tracking";

    private TrackingRuntime runtime;
    private PowerManager.WakeLock wakeLock;
    private boolean foreground;

    static Intent startIntent(Context context) {
        return new Intent(context, TrackingService.class);
    }

    /** Starts the service; from the background only where Android allows it (boot, update, the app on screen). */
    static void start(Context context) {
        ContextCompat.startForegroundService(context, startIntent(context));
    }

    static void stop(Context context) {
        context.stopService(startIntent(context));
    }

    @Override
    public void onCreate() {
        super.onCreate();
        runtime = TrackingRuntime.get(this);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        ServiceConfig config = runtime.config();
        // A null intent is Android restarting the sticky service after the process died: the app is not on screen.
        boolean fromBackground = intent == null;
        String refusal = null;
        if (config == null) refusal = ErrorCodes.NOT_CONFIGURED;
        else if (!(fromBackground ? Requirements.canTrackFromBackground(this) : Requirements.canTrack(this))) refusal = ErrorCodes.PERMISSION_DENIED;
        if (refusal == null && !foreground) refusal = enterForeground(config);
        if (refusal != null) {
            // startForegroundService obliges a startForeground call, even for a service that stops at
            // once; Android's own restart of a sticky service does not.
            if (!foreground && !fromBackground) enterForegroundBriefly();
            if (fromBackground && runtime.trackingWanted()) TrackingNotifications.showResumeNeeded(this);
            runtime.serviceStopped(refusal, "The tracking service could not start (" + refusal + ").");
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        TrackingNotifications.clearResumeNeeded(this);
        holdWakeLock(config.wakeLock);
        runtime.serviceStarted(this::onConfig);
        return START_STICKY;
    }

    /** Null once in the foreground; the error code when Android refused it. */
    private String enterForeground(ServiceConfig config) {
        try {
            ServiceCompat.startForeground(
                    this,
                    TrackingNotifications.TRACKING_ID,
                    TrackingNotifications.tracking(this, config.notificationText),
                    ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            foreground = true;
            return null;
        } catch (SecurityException refused) {
            // Android 14 and later: a location service needs the location permission at this moment.
            Log.w(TAG, "Android refused the location service", refused);
            return ErrorCodes.PERMISSION_DENIED;
        } catch (IllegalStateException refused) {
            // Android 12 and later: ForegroundServiceStartNotAllowedException, a start from the background Android did not allow.
            Log.w(TAG, "Android refused to start the service from the background", refused);
            return ErrorCodes.UNAVAILABLE;
        }
    }

    /**
     * Satisfies startForegroundService's promise without a location type, so that a refused
     * start ends cleanly instead of Android ending the app for a missed startForeground.
     */
    private void enterForegroundBriefly() {
        try {
            ServiceCompat.startForeground(this, TrackingNotifications.TRACKING_ID, TrackingNotifications.tracking(this, ""), 0);
        } catch (RuntimeException refused) {
            Log.w(TAG, "Android refused even a brief foreground start", refused);
        }
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
    }

    private void onConfig(ServiceConfig config) {
        TrackingNotifications.updateTracking(this, config.notificationText);
        holdWakeLock(config.wakeLock);
    }

    /** A partial wake lock keeps the CPU on for the timers and the requests while the screen is off. */
    private void holdWakeLock(boolean wanted) {
        if (wanted && wakeLock == null) {
            PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG);
            wakeLock.setReferenceCounted(false);
            // Held for as long as the service tracks; released in onDestroy.
            wakeLock.acquire();
        } else if (!wanted && wakeLock != null) {
            wakeLock.release();
            wakeLock = null;
        }
    }

    @Override
    public void onDestroy() {
        holdWakeLock(false);
        if (foreground) runtime.serviceStopped(null, null);
        foreground = false;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
