package androidx.core.app;

import android.app.Notification;
import android.app.Service;

/** androidx.core 1.17.0, core/core/src/main/java/androidx/core/app/ServiceCompat.java. */
public final class ServiceCompat {
    private ServiceCompat() {}

    public static final int STOP_FOREGROUND_REMOVE = 1 << 0;

    public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) {
        throw new UnsupportedOperationException("stub");
    }

    public static void stopForeground(Service service, int flags) {
        throw new UnsupportedOperationException("stub");
    }
}
