package android.content;

import android.os.Handler;

/** Platform members newer than API 23 (Android API reference, android.content.Context). */
public abstract class Context {
    private Context() {}

    /** Added in API level 33; from Android 14 a receiver registered for others' broadcasts must say one of the two. */
    public static final int RECEIVER_EXPORTED = 0x2;
    /** Added in API level 33. */
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    /** Added in API level 26. */
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler, int flags);
}
