package com.zeqtelecom.tracker.tracking;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.zeqtelecom.tracker.core.DeliveryState;
import com.zeqtelecom.tracker.core.ErrorCodes;
import com.zeqtelecom.tracker.core.InvalidConfigException;
import com.zeqtelecom.tracker.core.Protocol;
import com.zeqtelecom.tracker.core.ServiceConfig;
import com.zeqtelecom.tracker.core.ServiceConfigReader;
import com.zeqtelecom.tracker.device.Requirements;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The tracking channel: every reply is {"value": v}, every platform error a rejection with its
 * code. The delivery state reaches the page as the "delivery" event: the current state when a
 * listener is added, then every change.
 */
@CapacitorPlugin(
        name = Protocol.TRACKING_PLUGIN,
        permissions = {
            @Permission(alias = ZeqTrackingPlugin.LOCATION, strings = {Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION}),
            @Permission(alias = ZeqTrackingPlugin.NOTIFICATIONS, strings = {Manifest.permission.POST_NOTIFICATIONS})
        })
public class ZeqTrackingPlugin extends Plugin {
    static final String LOCATION = "location";
    static final String NOTIFICATIONS = "notifications";
    private static final String DELIVERY = Protocol.DELIVERY_EVENT;

    private TrackingRuntime runtime;
    private boolean notificationsAsked;
    // Events go out on the plugin thread, where Capacitor adds listeners, so the two never race.
    private final TrackingRuntime.DeliveryListener delivery = state -> getBridge().execute(() -> notifyListeners(DELIVERY, event(state)));

    @Override
    public void load() {
        runtime = TrackingRuntime.get(getContext());
        runtime.addDeliveryListener(delivery);
    }

    @Override
    protected void handleOnDestroy() {
        runtime.removeDeliveryListener(delivery);
    }

    @PluginMethod
    public void init(PluginCall call) {
        configure(call);
    }

    @PluginMethod
    public void setConfig(PluginCall call) {
        configure(call);
    }

    private void configure(PluginCall call) {
        ServiceConfig config;
        try {
            config = ServiceConfigReader.read(call.getMethodName(), call.getData());
        } catch (InvalidConfigException invalid) {
            call.reject(invalid.getMessage(), invalid.code());
            return;
        }
        runtime.configure(config, call.getData().toString());
        call.resolve(reply(JSONObject.NULL));
    }

    /** Asks for the location permission if needed (and, once, the notification one), then starts the service. */
    @PluginMethod
    public void start(PluginCall call) {
        if (runtime.config() == null) {
            call.reject("The tracking service needs \"init\" before anything else.", ErrorCodes.NOT_CONFIGURED);
        } else if (runtime.isTracking()) {
            call.resolve(reply(JSONObject.NULL));
        } else if (!Requirements.canTrack(getContext())) {
            requestPermissionForAlias(LOCATION, call, "locationAnswered");
        } else {
            askNotificationsThenStart(call);
        }
    }

    @PermissionCallback
    private void locationAnswered(PluginCall call) {
        if (Requirements.canTrack(getContext())) askNotificationsThenStart(call);
        else call.reject("The location permission is refused.", ErrorCodes.PERMISSION_DENIED);
    }

    /**
     * The tracking notification needs its own permission from Android 13. It is asked once per
     * run of the app; tracking goes on without it (the notification then shows only in the
     * list of running apps).
     */
    private void askNotificationsThenStart(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && !notificationsAsked && getPermissionState(NOTIFICATIONS) != PermissionState.GRANTED) {
            notificationsAsked = true;
            requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
        } else {
            startService(call);
        }
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        startService(call);
    }

    private void startService(PluginCall call) {
        runtime.whenStarted((code, message) -> {
            if (code == null) call.resolve(reply(JSONObject.NULL));
            else call.reject(message, code);
        });
        try {
            // The app is on screen here, which is what lets Android start a location service.
            TrackingService.start(getContext(), true);
        } catch (IllegalStateException refused) {
            runtime.serviceStopped(ErrorCodes.UNAVAILABLE, "Android refused to start the tracking service: " + refused.getMessage());
        }
    }

    @PluginMethod
    public void isTracking(PluginCall call) {
        call.resolve(reply(runtime.isTracking()));
    }

    /** True once the server took the position; false when it goes later on its own. */
    @PluginMethod
    public void requestPosition(PluginCall call) {
        if (runtime.config() == null) {
            call.reject("The tracking service needs \"init\" before anything else.", ErrorCodes.NOT_CONFIGURED);
        } else if (!Requirements.canTrack(getContext())) {
            call.reject("The location permission is refused.", ErrorCodes.PERMISSION_DENIED);
        } else {
            runtime.requestPosition(taken -> call.resolve(reply(taken)));
        }
    }

    /** Capacitor's own addListener, then the current delivery state at once. */
    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        super.addListener(call);
        DeliveryState current = runtime.delivery();
        // Before the first state is known it comes with the first publication.
        if (DELIVERY.equals(call.getString("eventName")) && current != null) notifyListeners(DELIVERY, event(current));
    }

    private static JSObject reply(Object value) {
        JSObject reply = new JSObject();
        reply.put("value", value);
        return reply;
    }

    private static JSObject event(DeliveryState state) {
        try {
            return JSObject.fromJSONObject(state.toJson());
        } catch (JSONException e) {
            throw new AssertionError("the delivery map is made of names and numbers", e);
        }
    }
}
