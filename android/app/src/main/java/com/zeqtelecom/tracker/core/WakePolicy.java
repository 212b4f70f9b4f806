package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.List;

/**
 * When the tracking service keeps the phone awake, and how a retry gets its turn with the
 * screen off. No wake lock is held for long: a send holds one for at most its request's
 * time-out and a margin, released as soon as the request ends, and a retry that falls due
 * holds one while it runs. Between the two the phone may sleep.
 *
 * <p>A phone in deep sleep stops the service's Handler, whose timers count only the time
 * the CPU is awake, so a retry waiting there could wait for ever with no fix coming. A retry
 * is therefore also due on the clock that counts sleep: the first fix after that time runs
 * it (a fix wakes the phone anyway), and while no fix comes an inexact alarm that may fire
 * in Doze wakes the phone for it. With the configuration's {@code wakeLock} off, neither
 * locks nor alarms are used, and retries wait for the phone to be awake.
 *
 * <p>Everything runs on the service's one thread.
 */
public final class WakePolicy {
    /** A partial wake lock; each hold ends by itself after its time-out if nothing releases it first. */
    public interface WakeLock {
        void acquire(long timeoutMs);

        void release();
    }

    /** One alarm that wakes the phone at a time since boot, inexact and allowed in Doze; set again, it moves. */
    public interface Alarm {
        void setAt(long elapsedMs);

        void cancel();
    }

    /** Milliseconds since boot, deep sleep included. */
    public interface Clock {
        long elapsedMs();
    }

    /** How long a due retry keeps the phone awake before its send takes a lock of its own. */
    public static final long RETRY_HOLD_MS = 10_000;
    /** What a send's lock holds beyond the request's own time-out. */
    public static final long SEND_MARGIN_MS = 10_000;

    private final Timers timers;
    private final Clock clock;
    private final WakeLock sendLock;
    private final WakeLock retryLock;
    private final Alarm alarm;
    private final List<Retry> retries = new ArrayList<>();
    private boolean enabled = true;
    private boolean alarmSet;
    private long alarmAt;

    private final class Retry implements Timers.Cancellable {
        final Runnable task;
        final long dueAt;
        Timers.Cancellable handlerTimer;

        Retry(Runnable task, long dueAt) {
            this.task = task;
            this.dueAt = dueAt;
        }

        @Override
        public void cancel() {
            if (!retries.remove(this)) return;
            handlerTimer.cancel();
            armAlarm();
        }
    }

    /** {@code timers}: the thread's own (a Handler on the phone). */
    public WakePolicy(Timers timers, Clock clock, WakeLock sendLock, WakeLock retryLock, Alarm alarm) {
        this.timers = timers;
        this.clock = clock;
        this.sendLock = sendLock;
        this.retryLock = retryLock;
        this.alarm = alarm;
    }

    /** The configuration's {@code wakeLock}: whether sends and retries keep the phone awake. */
    public void setEnabled(boolean on) {
        if (enabled == on) return;
        enabled = on;
        armAlarm();
    }

    /** The sender, holding the phone awake from the start of each request to its end, for its time-out and a margin at most. */
    public Outbox.Sender holdingAwake(Outbox.Sender sender) {
        return (report, timeoutMs, done) -> {
            boolean held = enabled;
            if (held) sendLock.acquire(timeoutMs + SEND_MARGIN_MS);
            try {
                sender.send(report, timeoutMs, outcome -> {
                    if (held) sendLock.release();
                    done.done(outcome);
                });
            } catch (RuntimeException e) {
                if (held) sendLock.release();
                throw e;
            }
        };
    }

    /** Timers for the outbox's retries: each runs at its time on the thread's timers, or earlier by the clock that counts sleep. */
    public Timers retryTimers() {
        return new Timers() {
            @Override
            public long now() {
                return timers.now();
            }

            @Override
            public long elapsedMs() {
                return timers.elapsedMs();
            }

            @Override
            public Cancellable schedule(Runnable task, long delayMs) {
                Retry retry = new Retry(task, clock.elapsedMs() + delayMs);
                retry.handlerTimer = timers.schedule(() -> run(retry), delayMs);
                retries.add(retry);
                armAlarm();
                return retry;
            }
        };
    }

    /** A fix came, so the phone is awake: every retry due by now runs. */
    public void onFix() {
        runDue();
    }

    /** The alarm went off: every retry due runs, the phone held awake meanwhile. */
    public void onAlarm() {
        alarmSet = false;
        boolean held = enabled;
        if (held) retryLock.acquire(RETRY_HOLD_MS);
        try {
            runDue();
        } finally {
            if (held) retryLock.release();
            armAlarm();
        }
    }

    private void runDue() {
        long now = clock.elapsedMs();
        for (Retry retry : new ArrayList<>(retries)) {
            if (retry.dueAt <= now) run(retry);
        }
    }

    private void run(Retry retry) {
        if (!retries.remove(retry)) return;
        retry.handlerTimer.cancel();
        armAlarm();
        retry.task.run();
    }

    /** The alarm stands for the earliest retry, and only while one waits. */
    private void armAlarm() {
        if (!enabled || retries.isEmpty()) {
            if (alarmSet) alarm.cancel();
            alarmSet = false;
            return;
        }
        long earliest = Long.MAX_VALUE;
        for (Retry retry : retries) earliest = Math.min(earliest, retry.dueAt);
        if (alarmSet && alarmAt == earliest) return;
        alarm.setAt(earliest);
        alarmSet = true;
        alarmAt = earliest;
    }
}
