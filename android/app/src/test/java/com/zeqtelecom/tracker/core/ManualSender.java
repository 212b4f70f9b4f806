package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.List;

/** A sender whose requests the test ends by hand, each with the time-out it was sent with. */
final class ManualSender implements Outbox.Sender {
    /** A request under way. */
    static final class Request {
        final PositionReport report;
        final long timeoutMs;
        final Callback done;

        Request(PositionReport report, long timeoutMs, Callback done) {
            this.report = report;
            this.timeoutMs = timeoutMs;
            this.done = done;
        }
    }

    /** The requests under way, in the order they were sent. */
    final List<Request> underWay = new ArrayList<>();
    final List<PositionReport> sent = new ArrayList<>();

    @Override
    public void send(PositionReport report, long timeoutMs, Callback done) {
        for (Request r : underWay) if (r.report == report) throw new AssertionError("a report sent again while its request is under way");
        underWay.add(new Request(report, timeoutMs, done));
        sent.add(report);
    }

    /** The report of the oldest request under way, or null. */
    PositionReport current() {
        return underWay.isEmpty() ? null : underWay.get(0).report;
    }

    /** Ends the oldest request under way. */
    void end(SendOutcome outcome) {
        if (underWay.isEmpty()) throw new AssertionError("no request is under way");
        end(underWay.get(0).report, outcome);
    }

    /** Ends the request of {@code report}. */
    void end(PositionReport report, SendOutcome outcome) {
        for (Request r : underWay) {
            if (r.report != report) continue;
            underWay.remove(r);
            r.done.done(outcome);
            return;
        }
        throw new AssertionError("no request under way for that report");
    }
}
