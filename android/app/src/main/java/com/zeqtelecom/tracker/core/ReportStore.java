package com.zeqtelecom.tracker.core;

import java.util.List;

/**
 * Where reports outlive the process (the SQLite table on the phone). Its ids grow with every
 * report inserted, so they give the order of sending. Any method may fail with a
 * {@link StoreException}: the queue then keeps the report in memory instead.
 */
public interface ReportStore {
    /** Every stored report, oldest first. */
    List<Stored> loadAll();

    /** Stores a report at the end and gives its id. */
    long insert(PositionReport report);

    void delete(long id);

    /** A report as the store keeps it. */
    final class Stored {
        public final long id;
        public final PositionReport report;

        public Stored(long id, PositionReport report) {
            this.id = id;
            this.report = report;
        }
    }
}
