package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.hardware.Sensor;
import android.hardware.SensorManager;
import android.hardware.TriggerEvent;
import android.hardware.TriggerEventListener;
import android.os.Handler;

/**
 * The platform's significant-motion sensor: a wake-up sensor that fires once when the phone
 * starts walking, riding or driving, and is switched off again by firing. Armed while the
 * phone stands still, it says so without any position being asked for. Its event comes on the
 * main thread and is handed to the tracking thread.
 */
final class SignificantMotion {
    private final SensorManager sensors;
    private final Sensor sensor;
    private final Handler tracking;
    private TriggerEventListener armed;

    SignificantMotion(Context context, Handler tracking) {
        this.tracking = tracking;
        sensors = (SensorManager) context.getSystemService(Context.SENSOR_SERVICE);
        sensor = sensors == null ? null : sensors.getDefaultSensor(Sensor.TYPE_SIGNIFICANT_MOTION);
    }

    /** Arms the sensor (again) to run {@code moved} on the tracking thread; false when the phone has none or refuses it. */
    boolean arm(Runnable moved) {
        disarm();
        if (sensor == null) return false;
        TriggerEventListener listener = new TriggerEventListener() {
            @Override
            public void onTrigger(TriggerEvent event) {
                tracking.post(() -> {
                    // A trigger that was cancelled meanwhile, or replaced, says nothing.
                    if (armed != this) return;
                    armed = null;
                    moved.run();
                });
            }
        };
        if (!sensors.requestTriggerSensor(listener, sensor)) return false;
        armed = listener;
        return true;
    }

    void disarm() {
        if (armed == null) return;
        sensors.cancelTriggerSensor(armed, sensor);
        armed = null;
    }
}
