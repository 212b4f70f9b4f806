package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.List;

/** A clock and timers moved by hand: timers fire in the order they are due, each at its time. */
final class ManualTimers implements Timers {
    private final class Task implements Cancellable {
        final long dueAt;
        final long order;
        final Runnable run;
        boolean cancelled;

        Task(long dueAt, long order, Runnable run) {
            this.dueAt = dueAt;
            this.order = order;
            this.run = run;
        }

        @Override
        public void cancel() {
            cancelled = true;
            tasks.remove(this);
        }
    }

    private final List<Task> tasks = new ArrayList<>();
    private long now;
    private long wallOffset;
    private long scheduled;

    ManualTimers(long start) {
        now = start;
    }

    @Override
    public long now() {
        return now + wallOffset;
    }

    /** Sets the wall clock forward (or back, negative): the clock since boot and the timers go on as they were. */
    void shiftWallClock(long ms) {
        wallOffset += ms;
    }

    /** The manual clock never jumps unless shifted: its own time is the clock since boot. */
    @Override
    public long elapsedMs() {
        return now;
    }

    @Override
    public Cancellable schedule(Runnable task, long delayMs) {
        if (delayMs < 0) throw new IllegalArgumentException("a negative delay: " + delayMs);
        Task t = new Task(now + delayMs, scheduled++, task);
        tasks.add(t);
        return t;
    }

    /** Moves the clock on by {@code ms}, running each timer that falls due on the way at its own time. */
    void advance(long ms) {
        long until = now + ms;
        for (;;) {
            Task next = null;
            for (Task t : tasks) {
                if (t.dueAt <= until && (next == null || t.dueAt < next.dueAt || (t.dueAt == next.dueAt && t.order < next.order))) next = t;
            }
            if (next == null) break;
            tasks.remove(next);
            now = Math.max(now, next.dueAt);
            next.run.run();
        }
        now = until;
    }

    int pending() {
        return tasks.size();
    }
}
