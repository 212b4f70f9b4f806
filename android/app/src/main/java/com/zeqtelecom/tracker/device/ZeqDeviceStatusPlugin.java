package com.zeqtelecom.tracker.device;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.zeqtelecom.tracker.core.ErrorCodes;
import com.zeqtelecom.tracker.core.Protocol;
import org.json.JSONObject;

/** The device-status channel: the two tracking requirements, and the settings pages that fix them. */
@CapacitorPlugin(name = Protocol.DEVICE_STATUS_PLUGIN)
public class ZeqDeviceStatusPlugin extends Plugin {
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
     * all the time"; "batteryOptimization" is the list of battery optimisations.
     */
    @PluginMethod
    public void openSettings(PluginCall call) {
        String page = call.getString("page");
        Intent details = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        Intent intent;
        if ("location".equals(page)) {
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
            JSObject reply = new JSObject();
            reply.put("value", JSONObject.NULL);
            call.resolve(reply);
        });
    }
}
