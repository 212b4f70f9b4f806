package com.zeqtelecom.tracker.core;

/** A report in the queue and where it is kept: in the store (with its id there) or, when the store failed, in memory. */
public final class QueuedReport {
    public final PositionReport report;
    /** The store's id; null for a report that only memory holds. */
    final Long storedId;

    QueuedReport(PositionReport report, Long storedId) {
        this.report = report;
        this.storedId = storedId;
    }

    public boolean isStored() {
        return storedId != null;
    }
}
