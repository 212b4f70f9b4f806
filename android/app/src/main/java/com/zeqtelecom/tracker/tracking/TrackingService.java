package com.zeqtelecom.tracker.tracking;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.IBinder;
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
 * this class holds the foreground state and the notification. It holds no wake lock: the
 * runtime holds timed ones around each send and each retry.
 */
public final class TrackingService extends Service {
    private static final String TAG = "ZeqTracking";
    /** Set when the app on screen starts the service: the app then hears a refusal itself. */
    private static final String EXTRA_FROM_APP = "com.zeqtelecom.tracker.FROM_APP";

    private TrackingRuntime runtime;
    private boolean foreground;

    static Intent startIntent(Context context) {
        return new Intent(context, TrackingService.class);
    }

    /**
     * Starts the service; from the background only where Android allows it (boot, update, the
     * app on screen). {@code fromApp}: the app is on screen and hears a refusal through its call.
     */
    static void start(Context context, boolean fromApp) {
        ContextCompat.startForegroundService(context, startIntent(context).putExtra(EXTRA_FROM_APP, fromApp));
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
        // A null intent is Android restarting the sticky service after the process died: it owes no startForeground call.
        boolean restarted = intent == null;
        boolean fromApp = intent != null && intent.getBooleanExtra(EXTRA_FROM_APP, false);
        String refusal = null;
        if (config == null) refusal = ErrorCodes.NOT_CONFIGURED;
        else if (!(fromApp ? Requirements.canTrack(this) : Requirements.canTrackFromBackground(this))) refusal = ErrorCodes.PERMISSION_DENIED;
        if (refusal == null && !foreground) {
            refusal = enterForeground(runtime.notificationText());
        } else if (refusal != null && !foreground && !restarted) {
            // startForegroundService obliges a startForeground call, even for a service that stops at
            // once. It is made with the location type like any other (type none is refused from
            // Android 14): Android either shows the notification for a moment or refuses, and
            // either ends the obligation.
            if (enterForeground("") == null) ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
            foreground = false;
        }
        if (refusal != null) {
            if (!fromApp && runtime.trackingWanted()) TrackingNotifications.showResumeNeeded(this);
            runtime.serviceStopped(refusal, "The tracking service could not start (" + refusal + ").");
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        TrackingNotifications.clearResumeNeeded(this);
        runtime.serviceStarted(this::onNotificationText);
        return START_STICKY;
    }

    /** Null once in the foreground, of type location; the error code when Android refused it. */
    private String enterForeground(String text) {
        try {
            ServiceCompat.startForeground(
                    this,
                    TrackingNotifications.TRACKING_ID,
                    TrackingNotifications.tracking(this, text),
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

    private void onNotificationText(String text) {
        TrackingNotifications.updateTracking(this, text);
    }

    @Override
    public void onDestroy() {
        if (foreground) runtime.serviceStopped(null, null);
        foreground = false;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
