package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Objects;

/**
 * Turns fixes into reports. It owns the last reported point, the latest fix, the heartbeat,
 * a manual send that is owed and the position state: a fix becomes a report when the sampling
 * rules say so, a heartbeat sends the latest fix again when nothing was reported for its
 * interval, and a manual send that found no fix makes the next fix a report whatever the rules
 * say.
 *
 * <p>The latest fix is sent again as the position now only while it is known: at most
 * {@link #MAX_FIX_AGE_MS} old (on the clock since boot) and no loss, nor Location off, since it
 * came, or for as long as something that watches the phone (its motion sensor) vouches that it
 * has not moved since. Otherwise a heartbeat or a manual send asks for a fresh fix and sends that, or nothing:
 * the server is never told an old position as the current one.
 */
public final class Schedule {
    /** How long a fresh fix is waited for before the position counts as lost and a manual send answers false (and stays owed). */
    public static final long FIX_WAIT_MS = 30_000;
    /** How old the newest fix may be and still be sent again as the position now. */
    public static final long MAX_FIX_AGE_MS = 120_000;

    /** Where reports go: to the outbox, with the answers of the manual sends they serve. */
    public interface Reports {
        void report(Fix fix, List<Answer> answers);
    }

    /** Asks the platform for one fresh fix, handed to {@link #onFix} if it comes within the time given. */
    public interface FreshFix {
        void ask(long timeoutMs);
    }

    /** Hears the position state at each change. */
    public interface PositionListener {
        void onPosition(PositionState position);
    }

    private final Timers timers;
    private final Reports reports;
    private final FreshFix freshFix;
    private final PositionListener positions;
    private SamplingRules rules;
    private boolean tracking;
    private ReportedPoint lastReported;
    private Fix latestFix;
    /** When the latest fix was made, on the clock since boot. */
    private long latestFixElapsedMs;
    /** The source reported a loss, Location went off, or a fresh fix did not come, since the latest fix. */
    private boolean lost;
    private boolean locationOff;
    /** Something that watches the phone vouches that the latest fix still says where it is. */
    private boolean vouched;
    private Timers.Cancellable heartbeat;
    /** When a heartbeat last found no position to send; the next try waits an interval from it. */
    private Long heartbeatFoundNothingAt;
    private boolean owed;
    private final List<Answer> waitingForFix = new ArrayList<>();
    /** Runs while a fresh fix is asked for. */
    private Timers.Cancellable fixWait;
    private PositionState published;

    public Schedule(Timers timers, SamplingRules rules, Reports reports, FreshFix freshFix, PositionListener positions) {
        this.timers = timers;
        this.rules = rules;
        this.reports = reports;
        this.freshFix = freshFix;
        this.positions = positions;
    }

    public void setRules(SamplingRules newRules) {
        rules = newRules;
        armHeartbeat();
    }

    /**
     * Fixes are sampled and heartbeats sent only while tracking; a manual send is served either
     * way. Once tracking stops its last fix no longer says where the phone is: neither a
     * heartbeat nor a manual send after a restart sends it as current.
     */
    public void setTracking(boolean on) {
        tracking = on;
        if (!on) {
            latestFix = null;
            lost = false;
            heartbeatFoundNothingAt = null;
        }
        armHeartbeat();
        publish();
    }

    /** Location switched off (or on again) on the phone: off is a loss, which only a fix ends. */
    public void setLocationOff(boolean off) {
        if (off == locationOff) return;
        locationOff = off;
        if (off) lost = true;
        publish();
    }

    /**
     * Whether something that watches the phone (its motion sensor, armed while it stands still)
     * vouches that the latest fix still says where it is. When that ends, the fix is as good as
     * one made then: it ages from now.
     */
    public void setVouched(boolean on) {
        if (vouched && !on) latestFixElapsedMs = Math.max(latestFixElapsedMs, timers.elapsedMs());
        vouched = on;
    }

    /** The position source has no position now: the latest fix is not sent again. */
    public void positionLost() {
        if (lost) return;
        lost = true;
        publish();
    }

    public boolean isOwed() {
        return owed;
    }

    /** What the delivery event says of the position: null while not tracking. */
    public PositionState position() {
        if (!tracking) return null;
        Long lastFixAt = latestFix == null ? null : latestFix.time;
        if (locationOff) return PositionState.off(lastFixAt);
        return lost ? PositionState.lost(lastFixAt) : PositionState.KNOWN;
    }

    /**
     * A fix, from the platform's updates or asked for: the position is known again. It answers
     * the manual sends waiting for one; otherwise it is reported when the rules pick it, or at
     * once when a send is owed. {@code madeAtElapsedMs}: when it was made, on the clock since boot.
     */
    public void onFix(Fix fix, long madeAtElapsedMs) {
        latestFix = fix;
        latestFixElapsedMs = madeAtElapsedMs;
        lost = false;
        if (fixWait != null) fixWait.cancel();
        fixWait = null;
        boolean overdueHeartbeat = heartbeatFoundNothingAt != null;
        heartbeatFoundNothingAt = null;
        publish();
        if (!waitingForFix.isEmpty()) {
            List<Answer> answers = new ArrayList<>(waitingForFix);
            waitingForFix.clear();
            report(fix, answers);
        } else if (owed || (tracking && Sampling.isReportDue(lastReported, fix, rules))) {
            report(fix, Collections.<Answer>emptyList());
        } else if (overdueHeartbeat) {
            armHeartbeat();
        }
    }

    /**
     * A manual send. While the position is known the latest fix goes at once, stamped now: the
     * platform tells every change. Otherwise the send is owed to the next fix, a fresh one is
     * asked for, and the answer is false when none comes within {@link #FIX_WAIT_MS}; the send
     * then stays owed.
     */
    public void requestPosition(Answer answer) {
        Fix known = knownFix();
        if (known != null) {
            report(known.at(timers.now()), Collections.singletonList(answer));
            return;
        }
        owed = true;
        waitingForFix.add(answer);
        ask();
    }

    /** The fresh fix asked for cannot come (the platform refused the request). */
    public void freshFixFailed() {
        if (fixWait == null) return;
        fixWait.cancel();
        fixWait = null;
        noFreshFix();
    }

    /** The latest fix while it may be sent again as the position now; null otherwise. */
    private Fix knownFix() {
        if (!tracking || lost || locationOff || latestFix == null) return null;
        return vouched || timers.elapsedMs() - latestFixElapsedMs <= MAX_FIX_AGE_MS ? latestFix : null;
    }

    /** Asks for a fresh fix unless one is asked for already; with Location off none can come. */
    private void ask() {
        if (fixWait != null) return;
        if (locationOff) {
            noFreshFix();
            return;
        }
        // Armed first: the fix may come before the request returns.
        fixWait = timers.schedule(() -> {
            fixWait = null;
            noFreshFix();
        }, FIX_WAIT_MS);
        freshFix.ask(FIX_WAIT_MS);
    }

    private void noFreshFix() {
        if (tracking) positionLost();
        List<Answer> answers = new ArrayList<>(waitingForFix);
        waitingForFix.clear();
        for (Answer waiting : answers) waiting.answer(false);
    }

    private void report(Fix fix, List<Answer> answers) {
        owed = false;
        lastReported = ReportedPoint.of(fix);
        armHeartbeat();
        reports.report(fix, answers);
    }

    /**
     * With nothing reported for the heartbeat's interval, the latest fix goes again, stamped now,
     * while it is known; otherwise a fresh fix is asked for, and the heartbeat tries again an
     * interval later.
     */
    private void armHeartbeat() {
        if (heartbeat != null) heartbeat.cancel();
        heartbeat = null;
        Long dueAt = tracking ? Sampling.heartbeatDueAt(lastReported, rules) : null;
        if (dueAt == null) return;
        if (heartbeatFoundNothingAt != null) dueAt = Math.max(dueAt, heartbeatFoundNothingAt + rules.heartbeatIntervalSeconds * 1000);
        heartbeat = timers.schedule(this::beat, Math.max(0, dueAt - timers.now()));
    }

    private void beat() {
        heartbeat = null;
        if (!tracking) return;
        Fix known = knownFix();
        if (known != null) {
            report(known.at(timers.now()), Collections.<Answer>emptyList());
            return;
        }
        heartbeatFoundNothingAt = timers.now();
        armHeartbeat();
        ask();
    }

    private void publish() {
        PositionState position = position();
        if (Objects.equals(position, published)) return;
        published = position;
        positions.onPosition(position);
    }
}
