package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.Looper;
import android.os.SystemClock;
import android.util.Log;
import com.zeqtelecom.tracker.core.Answer;
import com.zeqtelecom.tracker.core.DeliveryState;
import com.zeqtelecom.tracker.core.ErrorCodes;
import com.zeqtelecom.tracker.core.Fix;
import com.zeqtelecom.tracker.core.InvalidConfigException;
import com.zeqtelecom.tracker.core.Pace;
import com.zeqtelecom.tracker.core.ReportQueue;
import com.zeqtelecom.tracker.core.ServiceConfig;
import com.zeqtelecom.tracker.core.ServiceConfigReader;
import com.zeqtelecom.tracker.core.Timers;
import com.zeqtelecom.tracker.core.Tracker;
import com.zeqtelecom.tracker.core.WakePolicy;
import java.util.ArrayList;
import java.util.List;
import java.util.TimeZone;
import java.util.concurrent.CopyOnWriteArrayList;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The tracking service's one instance in the process, shared by the plugin (while the app is
 * open) and the foreground service (while tracking). Everything the tracking logic does runs
 * on its own thread, which the location updates, the timers and the answers of the requests
 * come back to; the other methods may be called from any thread.
 */
public final class TrackingRuntime {
    private static final String TAG = "ZeqTracking";
    /** How long "start" waits for the service to be tracking before it says it could not. */
    private static final long START_WAIT_MS = 10_000;

    /** Hears the delivery state: first the current one, then every change. */
    public interface DeliveryListener {
        void onDelivery(DeliveryState state);
    }

    /** How a "start" ended: null when tracking runs, or the error code. */
    public interface StartListener {
        void onStarted(String errorCode, String message);
    }

    /** The running service, told its notification's new text: the configuration's, or what the screen says of a position lost. */
    interface ServiceHooks {
        void onNotificationText(String text);
    }

    private static TrackingRuntime instance;

    public static synchronized TrackingRuntime get(Context context) {
        if (instance == null) instance = new TrackingRuntime(context.getApplicationContext());
        return instance;
    }

    private final Context context;
    private final Handler handler;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final TrackingStore store;
    private final Tracker tracker;
    private final WakePolicy wake;
    private final PlatformLocationSource locations;
    private final SignificantMotion motion;
    /** The motion sensor is armed for a phone standing still (tracking thread). */
    private boolean motionWatched;
    /** How often a moving phone is asked for fixes, from its speed (tracking thread). */
    private final Pace pace = new Pace();
    private final List<DeliveryListener> listeners = new CopyOnWriteArrayList<>();
    private final List<StartListener> starting = new ArrayList<>();
    private volatile ServiceConfig config;
    private volatile boolean tracking;
    private volatile DeliveryState delivery;
    private volatile ServiceHooks service;
    /** The notification's text as the running service was last told it (tracking thread). */
    private String toldText;

    private TrackingRuntime(Context context) {
        this.context = context;
        HandlerThread thread = new HandlerThread("zeq-tracking");
        thread.start();
        handler = new Handler(thread.getLooper());
        store = new TrackingStore(context);
        ReportQueue queue = new ReportQueue(new SqliteReportStore(context), fault -> Log.w(TAG, "Reports wait in memory: " + fault.getMessage(), fault));
        HttpReportSender sender = new HttpReportSender(context, handler, () -> config.serverUrl);
        HandlerTimers timers = new HandlerTimers(handler);
        wake = new WakePolicy(
                timers,
                SystemClock::elapsedRealtime,
                new AndroidWakeLock(context, "ZeqTelecom:send"),
                new AndroidWakeLock(context, "ZeqTelecom:alarm"),
                new WakeAlarm(context));
        motion = new SignificantMotion(context, handler);
        // The heartbeat, the wait for a fix, the loss check and the retries all keep their time in deep sleep.
        Timers waking = wake.wakingTimers();
        tracker = new Tracker(queue, wake.holdingAwake(sender), waking, waking, Math::random, store.lastTakenAt(), this::published, new AndroidBattery(context), this::requestSingleFix, this::onStill);
        locations = new PlatformLocationSource(context, (LocationManager) context.getSystemService(Context.LOCATION_SERVICE), handler, new PlatformLocationSource.Fixes() {
            @Override
            public void onFix(Fix fix, long madeAtElapsedMs) {
                // A fix wakes the phone: a retry that fell due while it slept goes first.
                wake.onFix();
                tracker.onFix(fix, madeAtElapsedMs);
                // A moving phone's new pace is asked for after this fix's turn, as a change of standing still is.
                if (!tracker.isStill() && pace.onFix(fix, madeAtElapsedMs)) restartLocations();
            }

            @Override
            public void onLocationEnabled(boolean enabled) {
                tracker.setLocationEnabled(enabled);
            }

            @Override
            public void onProvidersChanged(boolean enabled) {
                tracker.providersChanged(enabled);
            }
        });
        config = storedConfig();
        handler.post(() -> {
            if (config != null) {
                wake.setEnabled(config.wakeLock);
                tracker.configure(config);
                pace.configure(config);
            }
            // The first state comes from the queue the earlier process left.
            published(tracker.deliveryState());
        });
        watchNetwork();
    }

    /** The configuration kept from the last "init" or "setConfig", read as it was then; a damaged copy counts as none. */
    private ServiceConfig storedConfig() {
        String json = store.config();
        if (json == null) return null;
        try {
            return ServiceConfigReader.read("init", new JSONObject(json));
        } catch (JSONException | InvalidConfigException e) {
            Log.w(TAG, "The kept configuration cannot be read; waiting for the app's.", e);
            return null;
        }
    }

    public ServiceConfig config() {
        return config;
    }

    /** Whether tracking runs: the service is in the foreground and listens to the positions. */
    public boolean isTracking() {
        return tracking;
    }

    public DeliveryState delivery() {
        return delivery;
    }

    /** A configuration from "init" or "setConfig", kept (its map as JSON) for the service's own restarts. */
    public void configure(ServiceConfig newConfig, String json) {
        store.saveConfig(json);
        config = newConfig;
        handler.post(() -> {
            wake.setEnabled(newConfig.wakeLock);
            tracker.configure(newConfig);
            pace.configure(newConfig);
            if (tracking) startLocations(newConfig);
            tellNotificationText();
        });
    }

    public void addDeliveryListener(DeliveryListener listener) {
        listeners.add(listener);
    }

    public void removeDeliveryListener(DeliveryListener listener) {
        listeners.remove(listener);
    }

    /** A manual send; the answer comes on the tracking thread. */
    public void requestPosition(Answer answer) {
        handler.post(() -> tracker.requestPosition(answer));
    }

    /** Remembers that tracking is wanted and waits for the service to be tracking (or to fail). */
    public void whenStarted(StartListener listener) {
        store.setTrackingWanted(true);
        handler.post(() -> {
            if (tracking) {
                listener.onStarted(null, null);
                return;
            }
            starting.add(listener);
            handler.postDelayed(() -> {
                if (starting.remove(listener)) listener.onStarted(ErrorCodes.UNAVAILABLE, "The tracking service did not start.");
            }, START_WAIT_MS);
        });
    }

    boolean trackingWanted() {
        return store.trackingWanted();
    }

    /** Called by the service once it is in the foreground. */
    void serviceStarted(ServiceHooks hooks) {
        service = hooks;
        handler.post(() -> {
            // The service entered the foreground with the text of that moment; what changed since goes now.
            toldText = null;
            tellNotificationText();
            ServiceConfig current = config;
            if (current == null) {
                startEnded(ErrorCodes.NOT_CONFIGURED, "The tracking service needs \"init\" before anything else.");
                return;
            }
            pace.reset();
            if (startLocations(current)) startEnded(null, null);
        });
    }

    /** Called by the service when it could not start or has stopped. */
    void serviceStopped(String errorCode, String message) {
        service = null;
        handler.post(() -> {
            locations.stop();
            motion.disarm();
            motionWatched = false;
            tracking = false;
            tracker.setTracking(false);
            if (errorCode != null) startEnded(errorCode, message);
        });
    }

    private boolean startLocations(ServiceConfig current) {
        try {
            locations.start(current, tracker.isStill(), motionWatched, pace.intervalMs());
        } catch (SecurityException refused) {
            stopTracking(ErrorCodes.PERMISSION_DENIED, "The location permission is refused.");
            return false;
        } catch (PlatformLocationSource.NoProviderException none) {
            stopTracking(ErrorCodes.UNAVAILABLE, none.getMessage());
            return false;
        }
        if (!tracking) {
            tracking = true;
            tracker.setTracking(true);
        }
        return true;
    }

    /**
     * The phone started or stopped standing still: the motion sensor is armed while it stands
     * still, and the providers are asked again for what that needs (moving again, at the finest
     * pace). Answers whether the sensor watches.
     */
    private boolean onStill(boolean still) {
        if (still) {
            motionWatched = motion.arm(tracker::onMotion);
        } else {
            motion.disarm();
            motionWatched = false;
            pace.reset();
        }
        restartLocations();
        return motionWatched;
    }

    /** Asks the providers again, right after the tracker's turn (a refusal then stops tracking as at a start). */
    private void restartLocations() {
        handler.post(() -> {
            ServiceConfig current = config;
            if (tracking && current != null) startLocations(current);
        });
    }

    /** Location cannot be used: the service stops, and when no start of the app's waits to hear it, the notice says so. */
    private void stopTracking(String errorCode, String message) {
        tracking = false;
        tracker.setTracking(false);
        boolean unheard = starting.isEmpty() && store.trackingWanted();
        startEnded(errorCode, message);
        main.post(() -> {
            if (unheard) TrackingNotifications.showResumeNeeded(context);
            TrackingService.stop(context);
        });
    }

    private void startEnded(String errorCode, String message) {
        List<StartListener> waiting = new ArrayList<>(starting);
        starting.clear();
        for (StartListener listener : waiting) listener.onStarted(errorCode, message);
    }

    /** The wake alarm went off; {@code finished} ends its broadcast once the due timers have run. */
    void wakeAlarm(Runnable finished) {
        handler.post(() -> {
            try {
                wake.onAlarm();
            } finally {
                finished.run();
            }
        });
    }

    private void requestSingleFix(ServiceConfig current, long timeoutMs) {
        try {
            locations.requestSingle(current, timeoutMs);
        } catch (SecurityException | PlatformLocationSource.NoProviderException e) {
            // No fix can come: the manual sends waiting answer false now, and the send goes with the next fix.
            Log.w(TAG, "No single fix: " + e.getMessage());
            tracker.singleFixFailed();
        }
    }

    private void published(DeliveryState state) {
        delivery = state;
        if (state.lastTakenAt != null) store.setLastTakenAt(state.lastTakenAt);
        for (DeliveryListener listener : listeners) listener.onDelivery(state);
        tellNotificationText();
    }

    /**
     * The tracking notification's text: while the position is lost or Location is off, what the
     * screen says of it (the time in the phone's zone now), otherwise the configuration's.
     */
    String notificationText() {
        DeliveryState state = delivery;
        String lost = state == null || state.position == null ? null : state.position.text(TimeZone.getDefault());
        ServiceConfig current = config;
        return lost != null ? lost : current == null ? "" : current.notificationText;
    }

    /** Tells the running service its notification's text when it changed. */
    private void tellNotificationText() {
        String text = notificationText();
        ServiceHooks hooks = service;
        if (hooks == null || text.equals(toldText)) return;
        toldText = text;
        main.post(() -> hooks.onNotificationText(text));
    }

    /** The network coming back ends a failure's wait, as the browser's "online" event does. */
    private void watchNetwork() {
        ConnectivityManager connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) return;
        connectivity.registerDefaultNetworkCallback(new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                handler.post(tracker::networkAvailable);
            }
        });
    }
}
