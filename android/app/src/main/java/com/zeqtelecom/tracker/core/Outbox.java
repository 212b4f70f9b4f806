package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Sends queued reports to the server; none is sent again once the server has taken it. A
 * report leaves the queue only after its own 2xx answer, or when the server refuses it for
 * good (413, 414 or 422): it is set aside, kept apart, and the next one goes at once. After
 * another failure (no network, a time-out, a refusal such as 400 for a device the server does
 * not know, a server error) the report stays first in line and the next try waits 5 s,
 * doubling up to 5 min and spread by up to a fifth either way, or what the server's
 * Retry-After asked; a new report waits no more than a minute (unless the server asked for
 * longer), so a server that stays down gets about one try a minute; the network coming back
 * (unless the server asked to wait) or a manual send tries at once. Without buffering, a
 * report that failed is dropped instead and the next one goes.
 *
 * <p>Each run after a failure (or at start) sends one request at a time, oldest first, until
 * the server takes one; then up to {@link #MOST_IN_FLIGHT} go at once, and a report queued
 * since the last pick goes ahead of the backlog, so the operator's map is current at once.
 * Each report carries its own fix time, by which the server orders a track. A failure stops
 * new requests; the run ends once those under way have ended, and its wait begins.
 *
 * <p>A request that timed out makes the next one wait twice as long for its answer, up to
 * 2 minutes, so a slow server's answers are heard instead of each point being sent again.
 * Reports the server set aside are queued again when the queue is empty, once a day, so that
 * a server mended since gets back what it refused. Every wait runs on the clock that never
 * jumps; the wall clock only says when the server last took a report.
 *
 * <p>A report identical to the last one queued (same device, second and point) is not queued
 * again: a manual send of it answers for the one queued, true when the server took it and
 * false when, without buffering, it was dropped.
 *
 * <p>Everything runs on the service's one thread: the sender's callback too.
 */
public final class Outbox {
    /** Sends one report, waiting {@code timeoutMs} for its answer, and calls back on the service's thread with how the request ended. */
    public interface Sender {
        void send(PositionReport report, long timeoutMs, Callback done);

        interface Callback {
            void done(SendOutcome outcome);
        }
    }

    /** Draws in [0, 1), as {@code Math.random} gives them. */
    public interface Draws {
        double next();
    }

    /** Hears every change of the delivery state. */
    public interface Listener {
        void onDelivery(DeliveryState state);
    }

    /** The longest a new report waits for its try while a failure is waited out. */
    public static final long LONGEST_WAIT_FOR_NEW_REPORT_MS = 60_000;
    /** How many requests go at once once the server takes reports: a week's backlog (10,080 points) over a 150 ms round trip drains in about 4 minutes. */
    public static final int MOST_IN_FLIGHT = 6;
    /** How often the reports the server set aside are queued again, once nothing else waits. */
    public static final long ASIDE_RETRY_MS = 24 * 60 * 60_000L;

    /** The answers that say the report itself is at fault: too large (413), its URL too long (414), its values unprocessable (422). */
    private static final Set<Integer> REFUSALS_OF_THE_REPORT = new HashSet<>(Arrays.asList(413, 414, 422));

    private final ReportQueue queue;
    private final Sender sender;
    private final Timers timers;
    private final Listener listener;
    private final Draws random;
    private final Map<QueuedReport, List<Answer>> waiting = new IdentityHashMap<>();
    private final List<QueuedReport> inFlight = new ArrayList<>();
    private boolean keepFailed = true;
    /** The server took a report in this run: up to {@link #MOST_IN_FLIGHT} go at once. */
    private boolean open;
    /** A report was kept after a failure: no new request until the run's wait has passed. */
    private boolean halted;
    /** The longest the server asked to wait in this run's failures, or null. */
    private Long askedMs;
    private Timers.Cancellable retry;
    /** When the wait under way ends, on the clock that never jumps. */
    private long retryDueAt;
    /** The wait under way is the server's own Retry-After: a new report or the network does not cut it. */
    private boolean retryAsked;
    private long requestTimeoutMs = RetryDelay.REQUEST_TIMEOUT_MS;
    private long lastAsideRetry;
    private int failuresInARow;
    private Long lastTakenAt;
    private DeliveryFailure lastFailure;
    private DeliveryState published;
    /** The last report queued, and whether the server took it, for the rule that a point is not queued twice in a row. */
    private QueuedReport lastAdded;
    private boolean lastAddedTaken;
    /** The last report queued has not been sent yet: once the server takes reports, it goes ahead of the backlog. */
    private boolean lastAddedWaiting;
    /** Something asked for a try at once while requests were under way (the network came back, a manual send): no wait after them. */
    private boolean againAtOnce;

    /** {@code random}: draws that spread the waits after failures ({@code Math::random} on the phone). */
    public Outbox(ReportQueue queue, Sender sender, Timers timers, Draws random, Long lastTakenAt, Listener listener) {
        this.queue = queue;
        this.sender = sender;
        this.timers = timers;
        this.random = random;
        this.lastTakenAt = lastTakenAt;
        this.listener = listener;
        lastAsideRetry = timers.elapsedMs();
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

    /** How long the next request waits for its answer. */
    public long requestTimeoutMs() {
        return requestTimeoutMs;
    }

    /**
     * Queues a report; it goes in its turn, after the wait when a failure is being waited out,
     * and within a minute in any case unless the server asked for longer.
     */
    public void add(PositionReport report) {
        QueuedReport before = lastAdded;
        QueuedReport entry = enqueue(report);
        if (entry != null && entry != before && retry != null && !retryAsked && retryDueAt - timers.elapsedMs() > LONGEST_WAIT_FOR_NEW_REPORT_MS) {
            waitFor(LONGEST_WAIT_FOR_NEW_REPORT_MS, false);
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
     * The network is back: end a failure's wait and send at once, unless the server itself
     * asked to wait. A request under way may be failing for the network that has just come
     * back, so a failure of it, or of what goes after it before the queue is empty, is tried
     * again at once instead of waiting.
     */
    public void networkAvailable() {
        if (!inFlight.isEmpty()) againAtOnce = true;
        else if (!retryAsked) sendNow();
    }

    /** Ends a failure's wait and sends at once; requests already under way are left to finish, and a failing run tries again as they end. */
    public void sendNow() {
        if (retry != null) {
            retry.cancel();
            retry = null;
            retryAsked = false;
        }
        if (halted) againAtOnce = true;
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
        lastAddedWaiting = true;
        return lastAdded;
    }

    private void pump() {
        if (halted) return;
        int most = open ? MOST_IN_FLIGHT : 1;
        while (inFlight.size() < most) {
            if (lastAddedWaiting && (inFlight.contains(lastAdded) || !queue.contains(lastAdded))) lastAddedWaiting = false;
            QueuedReport next = open && lastAddedWaiting ? lastAdded : queue.firstExcept(inFlight);
            if (next == null) {
                if (inFlight.isEmpty()) emptied();
                return;
            }
            if (next == lastAdded) lastAddedWaiting = false;
            start(next);
            if (halted) return;
        }
    }

    /** Nothing waits: the network's news is spent, the next run starts with one request, and what the server set aside may go again. */
    private void emptied() {
        againAtOnce = false;
        open = false;
        long now = timers.elapsedMs();
        if (queue.asideCount() == 0 || now - lastAsideRetry < ASIDE_RETRY_MS) return;
        lastAsideRetry = now;
        if (queue.restoreAside() == 0) return;
        publish();
        pump();
    }

    private void start(QueuedReport entry) {
        inFlight.add(entry);
        long sentAt = timers.elapsedMs();
        sender.send(entry.report, requestTimeoutMs, new Sender.Callback() {
            private boolean called;

            @Override
            public void done(SendOutcome outcome) {
                if (called) throw new IllegalStateException("a request ended twice");
                called = true;
                finished(entry, outcome, timers.elapsedMs() - sentAt);
            }
        });
    }

    private void finished(QueuedReport entry, SendOutcome outcome, long tookMs) {
        inFlight.remove(entry);
        boolean timedOut = !outcome.isTaken() && outcome.failure.kind == DeliveryFailure.Kind.TIMEOUT;
        requestTimeoutMs = RetryDelay.nextRequestTimeout(requestTimeoutMs, timedOut ? null : tookMs);
        if (outcome.isTaken()) {
            queue.remove(entry);
            if (entry == lastAdded) lastAddedTaken = true;
            lastTakenAt = timers.now();
            // While a failure holds the run back, it is still why reports wait.
            if (!halted) {
                failuresInARow = 0;
                lastFailure = null;
                open = true;
            }
            answer(entry, true);
        } else if (!keepFailed || refusedForGood(outcome.failure)) {
            lastFailure = outcome.failure;
            if (keepFailed) queue.setAside(entry, "refused (HTTP " + outcome.failure.status + ")");
            else queue.remove(entry);
            answer(entry, false);
        } else {
            lastFailure = outcome.failure;
            halted = true;
            open = false;
            if (outcome.retryAfterMs != null) askedMs = askedMs == null ? outcome.retryAfterMs : Math.max(askedMs, outcome.retryAfterMs);
            // Every report waits behind this one now: whoever waits for one hears that it goes later.
            List<List<Answer>> all = new ArrayList<>(waiting.values());
            waiting.clear();
            for (List<Answer> answers : all) for (Answer answer : answers) answer.answer(false);
        }
        publish();
        if (!halted) pump();
        else if (inFlight.isEmpty()) runFailed();
    }

    /** The last request of a run that failed has ended: the wait begins, or, when asked meanwhile, the next try goes at once. */
    private void runFailed() {
        halted = false;
        failuresInARow += 1;
        Long asked = askedMs;
        askedMs = null;
        if (againAtOnce && asked == null) {
            againAtOnce = false;
            pump();
            return;
        }
        againAtOnce = false;
        waitFor(RetryDelay.afterFailures(failuresInARow, random.next(), asked), asked != null);
    }

    private void waitFor(long delayMs, boolean asked) {
        if (retry != null) retry.cancel();
        retryDueAt = timers.elapsedMs() + delayMs;
        retryAsked = asked;
        retry = timers.schedule(() -> {
            retry = null;
            retryAsked = false;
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
