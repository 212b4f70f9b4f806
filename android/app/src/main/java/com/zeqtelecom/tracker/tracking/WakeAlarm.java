package com.zeqtelecom.tracker.tracking;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import com.zeqtelecom.tracker.core.WakePolicy;

/**
 * The alarm that wakes the phone for a retry while no fix comes: inexact (no alarm
 * permission needed) and allowed in Doze, where Android lets it fire about once every nine
 * minutes at most. Its broadcast stays within the app.
 */
final class RetryAlarm implements WakePolicy.Alarm {
    private final Context context;
    private final AlarmManager alarms;

    RetryAlarm(Context context) {
        this.context = context;
        alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
    }

    private PendingIntent intent() {
        Intent intent = new Intent(context, Receiver.class);
        return PendingIntent.getBroadcast(context, 0, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    @Override
    public void setAt(long elapsedMs) {
        alarms.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, elapsedMs, intent());
    }

    @Override
    public void cancel() {
        alarms.cancel(intent());
    }

    /** Hands the alarm to the tracking thread; the broadcast (and Android's hold of the phone for it) lasts until the retry has run. */
    public static final class Receiver extends BroadcastReceiver {
        @Override
        public void onReceive(Context context, Intent intent) {
            PendingResult pending = goAsync();
            TrackingRuntime.get(context).retryAlarm(pending::finish);
        }
    }
}
