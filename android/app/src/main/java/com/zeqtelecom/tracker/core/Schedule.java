package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * Turns fixes into reports. It owns the last reported point, the latest fix, the heartbeat
 * and a manual send that is owed: a fix becomes a report when the sampling rules say so, a
 * heartbeat sends the latest fix again when nothing was reported for its interval, and a
 * manual send that found no fix makes the next fix a report whatever the rules say.
 */
public final class Schedule {
    /** How long a manual send waits for a fix before it answers false (and stays owed). */
    public static final long FIX_WAIT_MS = 30_000;

    /** Where reports go: to the outbox, with the answers of the manual sends they serve. */
    public interface Reports {
        void report(Fix fix, List<Answer> answers);
    }

    private final Timers timers;
    private final Reports reports;
    private SamplingRules rules;
    private boolean tracking;
    private ReportedPoint lastReported;
    private Fix latestFix;
    private Timers.Cancellable heartbeat;
    private boolean owed;
    private final List<Answer> waitingForFix = new ArrayList<>();
    private Timers.Cancellable fixWait;

    public Schedule(Timers timers, SamplingRules rules, Reports reports) {
        this.timers = timers;
        this.rules = rules;
        this.reports = reports;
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
        if (!on) latestFix = null;
        armHeartbeat();
    }

    public boolean isOwed() {
        return owed;
    }

    public Fix latestFix() {
        return latestFix;
    }

    public void onFix(Fix fix) {
        latestFix = fix;
        if (owed) {
            owed = false;
            if (fixWait != null) fixWait.cancel();
            fixWait = null;
            List<Answer> answers = new ArrayList<>(waitingForFix);
            waitingForFix.clear();
            report(fix, answers);
        } else if (tracking && Sampling.isReportDue(lastReported, fix, rules)) {
            report(fix, Collections.<Answer>emptyList());
        }
    }

    /**
     * A manual send. While tracking with a fix, the latest fix goes at once, stamped now: the
     * platform tells every change, and a phone standing still gives no new fix. Otherwise
     * the send is owed to the next fix; the answer is false when none comes within
     * {@link #FIX_WAIT_MS}, and the send stays owed. Says whether a fix must be asked for
     * (the owed send waits for one and tracking does not bring it).
     */
    public boolean requestPosition(Answer answer) {
        if (tracking && latestFix != null) {
            Fix now = latestFix.at(timers.now());
            latestFix = now;
            report(now, Collections.singletonList(answer));
            return false;
        }
        owed = true;
        waitingForFix.add(answer);
        if (fixWait == null) {
            fixWait = timers.schedule(() -> {
                fixWait = null;
                List<Answer> answers = new ArrayList<>(waitingForFix);
                waitingForFix.clear();
                for (Answer waiting : answers) waiting.answer(false);
            }, FIX_WAIT_MS);
        }
        return !tracking;
    }

    private void report(Fix fix, List<Answer> answers) {
        lastReported = ReportedPoint.of(fix);
        armHeartbeat();
        reports.report(fix, answers);
    }

    /** With nothing reported for the heartbeat's interval, the latest fix goes again, stamped now. */
    private void armHeartbeat() {
        if (heartbeat != null) heartbeat.cancel();
        heartbeat = null;
        Long dueAt = tracking ? Sampling.heartbeatDueAt(lastReported, rules) : null;
        if (dueAt == null) return;
        heartbeat = timers.schedule(() -> {
            heartbeat = null;
            if (!tracking || latestFix == null) return;
            Fix beat = latestFix.at(timers.now());
            latestFix = beat;
            report(beat, Collections.<Answer>emptyList());
        }, Math.max(0, dueAt - timers.now()));
    }
}
