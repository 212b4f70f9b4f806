package com.zeqtelecom.tracker.tracking;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.zeqtelecom.tracker.MainActivity;
import com.zeqtelecom.tracker.R;

/** The tracking service's notifications: the ongoing one of the foreground service, and the one that asks to open the app. */
final class TrackingNotifications {
    static final int TRACKING_ID = 1;
    private static final int RESUME_ID = 2;
    private static final String TRACKING_CHANNEL = "tracking";
    private static final String ATTENTION_CHANNEL = "attention";

    private TrackingNotifications() {}

    /** The foreground service's notification, with the configuration's text (or the position's while it is lost); a tap opens the app. */
    static Notification tracking(Context context, String text) {
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        manager.createNotificationChannel(new NotificationChannelCompat.Builder(TRACKING_CHANNEL, NotificationManagerCompat.IMPORTANCE_LOW)
                .setName(context.getString(R.string.tracking_channel_name))
                .setShowBadge(false)
                .build());
        return new NotificationCompat.Builder(context, TRACKING_CHANNEL)
                .setSmallIcon(R.drawable.ic_stat_tracking)
                .setColor(ContextCompat.getColor(context, R.color.accent_violet))
                .setContentTitle(context.getString(R.string.app_name))
                .setContentText(text)
                .setContentIntent(openApp(context))
                .setOngoing(true)
                .setOnlyAlertOnce(true)
                .setCategory(NotificationCompat.CATEGORY_SERVICE)
                .setPriority(NotificationCompat.PRIORITY_LOW)
                .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
                .build();
    }

    /** Replaces the ongoing notification's text: a new configuration's, or what the screen says of a position lost. */
    @SuppressLint("MissingPermission") // checked by mayNotify
    static void updateTracking(Context context, String text) {
        if (mayNotify(context)) NotificationManagerCompat.from(context).notify(TRACKING_ID, tracking(context, text));
    }

    /**
     * Tells the technician that tracking is off until the app is opened: after a reboot or an
     * update without the background location permission, or when Android refused to start the
     * service from the background.
     */
    @SuppressLint("MissingPermission") // checked by mayNotify
    static void showResumeNeeded(Context context) {
        if (!mayNotify(context)) return;
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        manager.createNotificationChannel(new NotificationChannelCompat.Builder(ATTENTION_CHANNEL, NotificationManagerCompat.IMPORTANCE_DEFAULT)
                .setName(context.getString(R.string.attention_channel_name))
                .build());
        manager.notify(RESUME_ID, new NotificationCompat.Builder(context, ATTENTION_CHANNEL)
                .setSmallIcon(R.drawable.ic_stat_tracking)
                .setColor(ContextCompat.getColor(context, R.color.accent_violet))
                .setContentTitle(context.getString(R.string.resume_title))
                .setContentText(context.getString(R.string.resume_text))
                .setContentIntent(openApp(context))
                .setAutoCancel(true)
                .build());
    }

    static void clearResumeNeeded(Context context) {
        NotificationManagerCompat.from(context).cancel(RESUME_ID);
    }

    /** From Android 13 a notification needs its permission; without it the service still runs. */
    private static boolean mayNotify(Context context) {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU
                || ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED;
    }

    private static PendingIntent openApp(Context context) {
        Intent intent = new Intent(context, MainActivity.class).setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
        return PendingIntent.getActivity(context, 0, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
