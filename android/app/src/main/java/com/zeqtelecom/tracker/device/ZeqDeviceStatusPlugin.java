package com.zeqtelecom.tracker.device;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.zeqtelecom.tracker.core.ErrorCodes;
import com.zeqtelecom.tracker.core.Protocol;
import org.json.JSONObject;

/** The device-status channel: the two tracking requirements, and the settings pages that fix them. */
@CapacitorPlugin(
        name = Protocol.DEVICE_STATUS_PLUGIN,
        permissions = {
            @Permission(alias = ZeqDeviceStatusPlugin.LOCATION, strings = {Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION})
        })
public class ZeqDeviceStatusPlugin extends Plugin {
    static final String LOCATION = "location";

    @PluginMethod
    public void getRequirements(PluginCall call) {
        JSObject requirements = new JSObject();
        requirements.put("locationReady", Requirements.locationReady(getContext()));
        requirements.put("batteryReady", Requirements.batteryReady(getContext()));
        JSObject reply = new JSObject();
        reply.put("value", requirements);
        call.resolve(reply);
    }

    /**
     * Opens a settings page in the app's own task (no FLAG_ACTIVITY_NEW_TASK), so Back returns
     * to the app: "location" is the app's details page, whose permission entry offers "Allow
     * all the time" and "Use precise location"; "batteryOptimization" is the list of battery
     * optimisations. Without precise location, and while Android still lets the app ask,
     * "location" asks for it instead (the dialog offers precise location, or the change from
     * approximate to precise); once it is granted, the next tap opens the page.
     */
    @PluginMethod
    public void openSettings(PluginCall call) {
        String page = call.getString("page");
        Intent details = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        Intent intent;
        if ("location".equals(page)) {
            if (!Requirements.preciseGranted(getContext()) && getPermissionState(LOCATION) != PermissionState.DENIED) {
                requestPermissionForAlias(LOCATION, call, "preciseAnswered");
                return;
            }
            intent = details;
        } else if ("batteryOptimization".equals(page)) {
            intent = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
        } else {
            call.reject("\"page\" must be \"location\" or \"batteryOptimization\", not " + JSONObject.quote(String.valueOf(page)) + ".", ErrorCodes.INVALID_ARGUMENT);
            return;
        }
        getActivity().runOnUiThread(() -> {
            try {
                getActivity().startActivity(intent);
            } catch (ActivityNotFoundException missing) {
                // Some makers drop the battery list; the app's details page leads to its battery entry too.
                getActivity().startActivity(details);
            }
            resolveNull(call);
        });
    }

    /** Whatever the answer: the screen's next refresh reads the requirements again. */
    @PermissionCallback
    private void preciseAnswered(PluginCall call) {
        resolveNull(call);
    }

    private static void resolveNull(PluginCall call) {
        JSObject reply = new JSObject();
        reply.put("value", JSONObject.NULL);
        call.resolve(reply);
    }
}
