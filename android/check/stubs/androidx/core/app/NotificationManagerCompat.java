package androidx.core.app;

import android.app.Notification;
import android.content.Context;

/** androidx.core 1.17.0, core/core/src/main/java/androidx/core/app/NotificationManagerCompat.java. */
public final class NotificationManagerCompat {
    public static final int IMPORTANCE_LOW = 2;
    public static final int IMPORTANCE_DEFAULT = 3;

    private NotificationManagerCompat() {}

    public static NotificationManagerCompat from(Context context) {
        throw new UnsupportedOperationException("stub");
    }

    public void createNotificationChannel(NotificationChannelCompat channel) {}

    public void notify(int id, Notification notification) {}

    public void cancel(int id) {}
}
