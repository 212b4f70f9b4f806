package com.zeqtelecom.tracker.core;

/**
 * The clock and timers of the tracking service's one thread; the phone gives it a Handler,
 * tests a clock they move by hand. Every callback runs on that same thread.
 */
public interface Timers {
    /** Milliseconds since the Unix epoch. */
    long now();

    /** Milliseconds on the clock that never jumps and counts deep sleep (time since boot): how old things are. */
    long elapsedMs();

    Cancellable schedule(Runnable task, long delayMs);

    interface Cancellable {
        void cancel();
    }
}
