package com.zeqtelecom.tracker.tracking;

import android.os.Handler;
import android.os.SystemClock;
import com.zeqtelecom.tracker.core.Timers;

/** The tracking thread's timers: the wall clock for report times, the time since boot for ages, the Handler for delays. */
final class HandlerTimers implements Timers {
    private final Handler handler;

    HandlerTimers(Handler handler) {
        this.handler = handler;
    }

    @Override
    public long now() {
        return System.currentTimeMillis();
    }

    @Override
    public long elapsedMs() {
        return SystemClock.elapsedRealtime();
    }

    @Override
    public Cancellable schedule(Runnable task, long delayMs) {
        // A token of its own, so that cancelling removes this task and no other.
        Object token = new Object();
        handler.postAtTime(task, token, SystemClock.uptimeMillis() + delayMs);
        return () -> handler.removeCallbacks(task, token);
    }
}
