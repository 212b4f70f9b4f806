package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

/** androidx.core 1.17.0, core/core/src/main/java/androidx/core/app/NotificationCompat.java. */
public class NotificationCompat {
    public static final String CATEGORY_SERVICE = "service";
    public static final int PRIORITY_LOW = -1;
    public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;

    private NotificationCompat() {}

    public static class Builder {
        public Builder(Context context, String channelId) {}

        public Builder setSmallIcon(int icon) {
            return this;
        }

        public Builder setColor(int argb) {
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            return this;
        }

        public Builder setContentText(CharSequence text) {
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            return this;
        }

        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
            return this;
        }

        public Builder setAutoCancel(boolean autoCancel) {
            return this;
        }

        public Builder setCategory(String category) {
            return this;
        }

        public Builder setPriority(int pri) {
            return this;
        }

        public Builder setForegroundServiceBehavior(int behavior) {
            return this;
        }

        public Notification build() {
            throw new UnsupportedOperationException("stub");
        }
    }
}
