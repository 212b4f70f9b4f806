package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.BatteryManager;
import com.zeqtelecom.tracker.core.BatterySnapshot;
import com.zeqtelecom.tracker.core.Tracker;

/** The battery when a report is made, from the sticky battery broadcast (no receiver stays registered). */
final class AndroidBattery implements Tracker.Battery {
    private final Context context;

    AndroidBattery(Context context) {
        this.context = context;
    }

    @Override
    public BatterySnapshot read() {
        Intent status = context.registerReceiver(null, new IntentFilter(Intent.ACTION_BATTERY_CHANGED));
        if (status == null) return null;
        int level = status.getIntExtra(BatteryManager.EXTRA_LEVEL, -1);
        int scale = status.getIntExtra(BatteryManager.EXTRA_SCALE, -1);
        if (level < 0 || scale <= 0) return null;
        int plugged = status.getIntExtra(BatteryManager.EXTRA_PLUGGED, 0);
        int state = status.getIntExtra(BatteryManager.EXTRA_STATUS, BatteryManager.BATTERY_STATUS_UNKNOWN);
        boolean charging = plugged != 0 || state == BatteryManager.BATTERY_STATUS_CHARGING || state == BatteryManager.BATTERY_STATUS_FULL;
        return new BatterySnapshot(Math.round(level * 100f / scale), charging);
    }
}
