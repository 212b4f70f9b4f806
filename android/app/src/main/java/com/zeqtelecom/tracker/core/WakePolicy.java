package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.List;

/**
 * When the tracking service keeps the phone awake, and how its timers keep their time with the
 * screen off. No wake lock is held for long: a send holds one for at most its request's
 * time-out and a margin, released as soon as the request ends, and a timer that falls due
 * holds one while it runs. Between the two the phone may sleep.
 *
 * <p>A phone in deep sleep stops the service's Handler, whose timers count only the time the
 * CPU is awake, so a heartbeat, a wait for a fix, the check for a lost position or a retry
 * waiting there could wait for ever with no fix coming. Each such timer ({@link #wakingTimers})
 * is therefore also due on the clock that counts sleep: the first fix after that time runs it
 * (a fix wakes the phone anyway), and otherwise an alarm that may fire while the phone is idle
 * wakes it, set for the earliest timer only. With the configuration's {@code wakeLock} off,
 * neither locks nor alarms are used, and the timers wait for the phone to be awake.
 *
 * <p>Everything runs on the service's one thread.
 */
public final class WakePolicy {
    /** A partial wake lock; each hold ends by itself after its time-out if nothing releases it first. */
    public interface WakeLock {
        void acquire(long timeoutMs);

        void release();
    }

    /** One alarm that wakes the phone at a time since boot, allowed while the phone is idle; set again, it moves. */
    public interface Alarm {
        void setAt(long elapsedMs);

        void cancel();
    }

    /** Milliseconds since boot, deep sleep included. */
    public interface Clock {
        long elapsedMs();
    }

    /** How long the alarm keeps the phone awake for the timers due, before a send takes a lock of its own. */
    public static final long ALARM_HOLD_MS = 10_000;
    /** What a send's lock holds beyond the request's own time-out. */
    public static final long SEND_MARGIN_MS = 10_000;

    private final Timers timers;
    private final Clock clock;
    private final WakeLock sendLock;
    private final WakeLock alarmLock;
    private final Alarm alarm;
    private final List<Task> pending = new ArrayList<>();
    private boolean enabled = true;
    private boolean alarmSet;
    private long alarmAt;

    private final class Task implements Timers.Cancellable {
        final Runnable job;
        final long dueAt;
        Timers.Cancellable handlerTimer;

        Task(Runnable job, long dueAt) {
            this.job = job;
            this.dueAt = dueAt;
        }

        @Override
        public void cancel() {
            if (!pending.remove(this)) return;
            handlerTimer.cancel();
            armAlarm();
        }
    }

    /** {@code timers}: the thread's own (a Handler on the phone). */
    public WakePolicy(Timers timers, Clock clock, WakeLock sendLock, WakeLock alarmLock, Alarm alarm) {
        this.timers = timers;
        this.clock = clock;
        this.sendLock = sendLock;
        this.alarmLock = alarmLock;
        this.alarm = alarm;
    }

    /** The configuration's {@code wakeLock}: whether sends and timers keep (and wake) the phone awake. */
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

    /** Timers that keep their time with the screen off: each runs at its time on the thread's timers, or earlier by the clock that counts sleep. */
    public Timers wakingTimers() {
        return new Timers() {
            @Override
            public long now() {
                return timers.now();
            }

            @Override
            public long elapsedMs() {
                return clock.elapsedMs();
            }

            @Override
            public Cancellable schedule(Runnable job, long delayMs) {
                Task task = new Task(job, clock.elapsedMs() + delayMs);
                task.handlerTimer = timers.schedule(() -> run(task), delayMs);
                pending.add(task);
                armAlarm();
                return task;
            }
        };
    }

    /** A fix came, so the phone is awake: every timer due by now runs. */
    public void onFix() {
        runDue();
    }

    /** The alarm went off: every timer due runs, the phone held awake meanwhile. */
    public void onAlarm() {
        alarmSet = false;
        boolean held = enabled;
        if (held) alarmLock.acquire(ALARM_HOLD_MS);
        try {
            runDue();
        } finally {
            if (held) alarmLock.release();
            armAlarm();
        }
    }

    private void runDue() {
        long now = clock.elapsedMs();
        for (Task task : new ArrayList<>(pending)) {
            if (task.dueAt <= now) run(task);
        }
    }

    private void run(Task task) {
        if (!pending.remove(task)) return;
        task.handlerTimer.cancel();
        armAlarm();
        task.job.run();
    }

    /** The alarm stands for the earliest timer, and only while one waits. */
    private void armAlarm() {
        if (!enabled || pending.isEmpty()) {
            if (alarmSet) alarm.cancel();
            alarmSet = false;
            return;
        }
        long earliest = Long.MAX_VALUE;
        for (Task task : pending) earliest = Math.min(earliest, task.dueAt);
        if (alarmSet && alarmAt == earliest) return;
        alarm.setAt(earliest);
        alarmSet = true;
        alarmAt = earliest;
    }
}
