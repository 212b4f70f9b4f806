package com.zeqtelecom.tracker.tracking;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.zeqtelecom.tracker.core.WakePolicy;

/**
 * The alarm that wakes the phone for the service's earliest timer (a heartbeat, a wait for a
 * fix, the check for a lost position, a retry) while no fix comes, allowed while the phone is
 * idle. Exact where the app may set exact alarms (always before Android 12; from Android 12
 * while the "Alarms and reminders" access stands), so that a heartbeat keeps its minute;
 * otherwise inexact, which Android may hold back. Its broadcast stays within the app.
 */
final class WakeAlarm implements WakePolicy.Alarm {
    private final Context context;
    private final AlarmManager alarms;

    WakeAlarm(Context context) {
        this.context = context;
        alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
    }

    private PendingIntent intent() {
        Intent intent = new Intent(context, Receiver.class);
        return PendingIntent.getBroadcast(context, 0, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    @Override
    public void setAt(long elapsedMs) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarms.canScheduleExactAlarms()) {
            try {
                alarms.setExactAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, elapsedMs, intent());
                return;
            } catch (SecurityException withdrawn) {
                // The access was taken back between the check and the call: an inexact alarm still wakes the phone.
            }
        }
        alarms.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, elapsedMs, intent());
    }

    @Override
    public void cancel() {
        alarms.cancel(intent());
    }

    /** Hands the alarm to the tracking thread; the broadcast (and Android's hold of the phone for it) lasts until the due timers have run. */
    public static final class Receiver extends BroadcastReceiver {
        @Override
        public void onReceive(Context context, Intent intent) {
            PendingResult pending = goAsync();
            TrackingRuntime.get(context).wakeAlarm(pending::finish);
        }
    }
}
