package com.zeqtelecom.tracker.core;

import java.util.List;

/**
 * Where reports outlive the process (the SQLite table on the phone), and, apart, the reports
 * set aside for good (kept for inspection, never sent). Its ids grow with every report
 * inserted, so they give the order of sending. Any method may fail with a
 * {@link StoreException}: the queue then keeps the report in memory instead.
 */
public interface ReportStore {
    /**
     * Every stored report, oldest first. A row that cannot make a report (written by another
     * version, or damaged) is set aside on the way, so that it never stops the ones behind it.
     */
    List<Stored> loadAll();

    /** Stores a report at the end and gives its id. */
    long insert(PositionReport report);

    void delete(long id);

    /** Moves the stored report {@code id}, unchanged, among the reports set aside; {@code why} says what was wrong with it. */
    void setAside(long id, String why);

    /** Keeps a report that only memory held among the reports set aside. */
    void keepAside(PositionReport report, String why);

    /**
     * Moves every report the server set aside (not the {@link #UNREADABLE} rows) back to the
     * end of the queue, in the order they were set aside, and gives them with their new ids.
     */
    List<Stored> restoreAside();

    /** Why a row that cannot make a report was set aside: the phone's own fault, not the server's. */
    String UNREADABLE = "unreadable";

    /** How many reports the server set aside. */
    int asideCount();

    /** How many rows were set aside as {@link #UNREADABLE}. */
    int unreadableCount();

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
