package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.os.PowerManager;
import com.zeqtelecom.tracker.core.WakePolicy;

/**
 * A partial wake lock that is only ever held with a time-out. Not reference-counted: a hold
 * taken again moves its end, and a release after the time-out has ended it is harmless.
 */
final class AndroidWakeLock implements WakePolicy.WakeLock {
    private final PowerManager.WakeLock lock;

    AndroidWakeLock(Context context, String tag) {
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, tag);
        lock.setReferenceCounted(false);
    }

    @Override
    public void acquire(long timeoutMs) {
        lock.acquire(timeoutMs);
    }

    @Override
    public void release() {
        if (lock.isHeld()) lock.release();
    }
}
