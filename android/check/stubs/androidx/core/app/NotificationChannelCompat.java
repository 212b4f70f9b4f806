package androidx.core.app;

/** androidx.core 1.17.0, core/core/src/main/java/androidx/core/app/NotificationChannelCompat.java. */
public class NotificationChannelCompat {
    private NotificationChannelCompat() {}

    public static class Builder {
        public Builder(String id, int importance) {}

        public Builder setName(CharSequence name) {
            return this;
        }

        public Builder setShowBadge(boolean showBadge) {
            return this;
        }

        public NotificationChannelCompat build() {
            throw new UnsupportedOperationException("stub");
        }
    }
}
