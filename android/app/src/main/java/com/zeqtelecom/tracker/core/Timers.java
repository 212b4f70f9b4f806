package com.zeqtelecom.tracker.core;

/**
 * The clock and timers of the tracking service's one thread; the phone gives it a Handler,
 * tests a clock they move by hand. Every callback runs on that same thread.
 */
public interface Timers {
    /** Milliseconds since the Unix epoch. */
    long now();

    Cancellable schedule(Runnable task, long delayMs);

    interface Cancellable {
        void cancel();
    }
}
