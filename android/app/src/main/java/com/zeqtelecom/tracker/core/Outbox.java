package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.DoubleSupplier;

/**
 * Sends queued reports to the server, oldest first and one request at a time, so that a
 * report never overtakes an older one and none is sent again once the server has taken it.
 * A report leaves the queue only after a 2xx answer, or when the server refuses it for good
 * (413, 414 or 422): it is set aside, kept apart and never sent again, and the next one goes
 * at once. After another failure (no network, a time-out, a refusal such as 400 for a device
 * the server does not know, a server error) the report stays first in line and the next try
 * waits 5 s, doubling up to 5 min and spread by up to a fifth either way; a new report waits
 * no more than a minute, so a server that stays down gets about one try a minute; the
 * network coming back or a manual send tries at once. Without buffering, a report that
 * failed is dropped instead and the next one goes.
 *
 * <p>A report identical to the last one queued (same device, second and point) is not queued
 * again: a manual send of it answers for the one queued, true when the server took it and
 * false when, without buffering, it was dropped.
 *
 * <p>Everything runs on the service's one thread: the sender's callback too.
 */
public final class Outbox {
    /** Sends one report and calls back, on the service's thread, with how the request ended. */
    public interface Sender {
        void send(PositionReport report, Callback done);

        interface Callback {
            void done(SendOutcome outcome);
        }
    }

    /** Hears every change of the delivery state. */
    public interface Listener {
        void onDelivery(DeliveryState state);
    }

    /** The longest a new report waits for its try while a failure is waited out. */
    public static final long LONGEST_WAIT_FOR_NEW_REPORT_MS = 60_000;

    /** The answers that say the report itself is at fault: too large (413), its URL too long (414), its values unprocessable (422). */
    private static final Set<Integer> REFUSALS_OF_THE_REPORT = new HashSet<>(Arrays.asList(413, 414, 422));

    private final ReportQueue queue;
    private final Sender sender;
    private final Timers timers;
    private final Listener listener;
    private final DoubleSupplier random;
    private final Map<QueuedReport, List<Answer>> waiting = new IdentityHashMap<>();
    private boolean keepFailed = true;
    private QueuedReport inFlight;
    private Timers.Cancellable retry;
    private long retryDueAt;
    private int failuresInARow;
    private Long lastTakenAt;
    private DeliveryFailure lastFailure;
    private DeliveryState published;
    /** The last report queued, and whether the server took it, for the rule that a point is not queued twice in a row. */
    private QueuedReport lastAdded;
    private boolean lastAddedTaken;
    /** The network came back while a request was under way: a failure of what is under way now is tried again at once. */
    private boolean networkBackDuringTry;

    /** {@code random}: draws in [0, 1) that spread the waits after failures ({@code Math::random} on the phone). */
    public Outbox(ReportQueue queue, Sender sender, Timers timers, DoubleSupplier random, Long lastTakenAt, Listener listener) {
        this.queue = queue;
        this.random = random;
        this.sender = sender;
        this.timers = timers;
        this.lastTakenAt = lastTakenAt;
        this.listener = listener;
    }

    /** Whether a report the server did not take stays queued (buffering on) or is dropped. */
    public void setKeepFailed(boolean keep) {
        keepFailed = keep;
    }

    public DeliveryState state() {
        return new DeliveryState(queue.size(), queue.unsavedCount(), queue.asideCount(), queue.unreadableCount(), lastTakenAt, lastFailure);
    }

    /**
     * Whether the server refused a report for good: sending it again as it is would get the
     * same answer, and stop every report behind it. Only an answer about the report itself says
     * so. Any other refusal may be the server's passing state (a device not enrolled yet, a
     * proxy misconfigured for an hour, 429 asking to wait): the report stays first in line.
     */
    static boolean refusedForGood(DeliveryFailure failure) {
        return failure.kind == DeliveryFailure.Kind.REFUSED && failure.status != null && REFUSALS_OF_THE_REPORT.contains(failure.status);
    }

    public int failuresInARow() {
        return failuresInARow;
    }

    public boolean waitingToRetry() {
        return retry != null;
    }

    /**
     * Queues a report; it goes in its turn, after the wait when a failure is being waited out,
     * and within a minute in any case.
     */
    public void add(PositionReport report) {
        QueuedReport before = lastAdded;
        QueuedReport entry = enqueue(report);
        if (entry != null && entry != before && retry != null && retryDueAt - timers.now() > LONGEST_WAIT_FOR_NEW_REPORT_MS) {
            waitFor(LONGEST_WAIT_FOR_NEW_REPORT_MS);
        }
        publish();
        resume();
    }

    /**
     * Queues a report and sends now. The answer is true once the server took this report,
     * false as soon as a try fails (the report stays queued and goes later on its own, or,
     * without buffering, is dropped). A try already under way is joined, not repeated, so the
     * answer comes within one request's time-out when that try fails.
     */
    public void addAndSend(PositionReport report, List<Answer> answers) {
        QueuedReport entry = enqueue(report);
        if (entry == null) {
            for (Answer answer : answers) answer.answer(true);
        } else if (!queue.contains(entry)) {
            // The same point, dropped after a failure without buffering or set aside: it is not tried again.
            for (Answer answer : answers) answer.answer(false);
        } else if (!answers.isEmpty()) {
            List<Answer> list = waiting.get(entry);
            if (list == null) waiting.put(entry, list = new ArrayList<>());
            list.addAll(answers);
        }
        publish();
        sendNow();
    }

    /** Sends what is queued unless a failure's wait is under way: at start, after an add. */
    public void resume() {
        if (retry == null) pump();
    }

    /**
     * The network is back: end a failure's wait and send at once. A request under way may be
     * failing for the network that has just come back, so a failure of it, or of what goes
     * after it before the queue is empty, is tried again at once instead of waiting.
     */
    public void networkAvailable() {
        if (inFlight != null) networkBackDuringTry = true;
        else sendNow();
    }

    /** Ends a failure's wait and sends at once; a request already under way is left to finish. */
    public void sendNow() {
        if (retry != null) {
            retry.cancel();
            retry = null;
        }
        pump();
    }

    /**
     * The queue entry for a report: the last one queued when it is the same point (still
     * queued, or dropped after a failure without buffering), or null when the server has
     * already taken that one.
     */
    private QueuedReport enqueue(PositionReport report) {
        if (lastAdded != null && lastAdded.report.samePointAs(report)) return lastAddedTaken ? null : lastAdded;
        lastAdded = queue.add(report);
        lastAddedTaken = false;
        return lastAdded;
    }

    private void pump() {
        if (inFlight != null) return;
        final QueuedReport next = queue.oldest();
        if (next == null) {
            networkBackDuringTry = false;
            return;
        }
        inFlight = next;
        sender.send(next.report, new Sender.Callback() {
            private boolean called;

            @Override
            public void done(SendOutcome outcome) {
                if (called) throw new IllegalStateException("a request ended twice");
                called = true;
                finished(next, outcome);
            }
        });
    }

    private void finished(QueuedReport entry, SendOutcome outcome) {
        inFlight = null;
        if (outcome.isTaken()) {
            queue.remove(entry);
            if (entry == lastAdded) lastAddedTaken = true;
            failuresInARow = 0;
            lastFailure = null;
            lastTakenAt = timers.now();
            answer(entry, true);
            publish();
            pump();
            return;
        }
        lastFailure = outcome.failure;
        if (!keepFailed || refusedForGood(outcome.failure)) {
            if (keepFailed) queue.setAside(entry, "refused (HTTP " + outcome.failure.status + ")");
            else queue.remove(entry);
            answer(entry, false);
            publish();
            pump();
            return;
        }
        failuresInARow += 1;
        // Every report waits behind this one now: whoever waits for one hears that it goes later.
        List<List<Answer>> all = new ArrayList<>(waiting.values());
        waiting.clear();
        for (List<Answer> answers : all) for (Answer answer : answers) answer.answer(false);
        if (networkBackDuringTry) {
            networkBackDuringTry = false;
            publish();
            pump();
            return;
        }
        waitFor(RetryDelay.afterFailures(failuresInARow, random.getAsDouble(), null));
        publish();
    }

    private void waitFor(long delayMs) {
        if (retry != null) retry.cancel();
        retryDueAt = timers.now() + delayMs;
        retry = timers.schedule(() -> {
            retry = null;
            pump();
        }, delayMs);
    }

    private void answer(QueuedReport entry, boolean taken) {
        List<Answer> answers = waiting.remove(entry);
        if (answers != null) for (Answer answer : answers) answer.answer(taken);
    }

    private void publish() {
        DeliveryState state = state();
        if (state.equals(published)) return;
        published = state;
        listener.onDelivery(state);
    }
}
