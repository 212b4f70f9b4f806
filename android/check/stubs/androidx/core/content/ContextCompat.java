package androidx.core.content;

import android.content.Context;
import android.content.Intent;

/** androidx.core 1.17.0, core/core/src/main/java/androidx/core/content/ContextCompat.java. */
public class ContextCompat {
    protected ContextCompat() {}

    public static int checkSelfPermission(Context context, String permission) {
        throw new UnsupportedOperationException("stub");
    }

    public static void startForegroundService(Context context, Intent intent) {
        throw new UnsupportedOperationException("stub");
    }

    public static int getColor(Context context, int id) {
        throw new UnsupportedOperationException("stub");
    }
}
