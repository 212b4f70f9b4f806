package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.List;

/** A sender whose requests the test ends by hand; it fails the test when two are under way at once. */
final class ManualSender implements Outbox.Sender {
    private PositionReport current;
    private Callback callback;
    final List<PositionReport> sent = new ArrayList<>();

    @Override
    public void send(PositionReport report, Callback done) {
        if (current != null) throw new AssertionError("a second request while one is under way");
        current = report;
        callback = done;
        sent.add(report);
    }

    /** The report of the request under way, or null. */
    PositionReport current() {
        return current;
    }

    void end(SendOutcome outcome) {
        if (current == null) throw new AssertionError("no request is under way");
        Callback done = callback;
        current = null;
        callback = null;
        done.done(outcome);
    }
}
