package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.List;

/** A store of reports in memory, which a test can make fail; the bench's simulations use it too. */
public final class MemoryStore implements ReportStore {
    private final List<Stored> rows = new ArrayList<>();
    /** What the server set aside, oldest first. */
    final List<PositionReport> aside = new ArrayList<>();
    /** How many rows were set aside as unreadable (a test puts them there). */
    int unreadable;
    private long lastId;
    boolean failLoads;
    boolean failInserts;
    boolean failDeletes;
    boolean failAsides;

    @Override
    public List<Stored> loadAll() {
        if (failLoads) throw new StoreException("load refused", null);
        return new ArrayList<>(rows);
    }

    /** How many reports the queue holds. */
    public int queued() {
        return rows.size();
    }

    @Override
    public long insert(PositionReport report) {
        if (failInserts) throw new StoreException("insert refused", null);
        rows.add(new Stored(++lastId, report));
        return lastId;
    }

    @Override
    public void delete(long id) {
        if (failDeletes) throw new StoreException("delete refused", null);
        rows.removeIf(row -> row.id == id);
    }

    @Override
    public void setAside(long id, String why) {
        if (failAsides) throw new StoreException("set aside refused", null);
        for (Stored row : rows) if (row.id == id) aside.add(row.report);
        rows.removeIf(row -> row.id == id);
    }

    @Override
    public void keepAside(PositionReport report, String why) {
        if (failAsides) throw new StoreException("set aside refused", null);
        aside.add(report);
    }

    @Override
    public List<Stored> restoreAside() {
        if (failAsides) throw new StoreException("restore refused", null);
        List<Stored> restored = new ArrayList<>();
        for (PositionReport report : aside) restored.add(new Stored(insert(report), report));
        aside.clear();
        return restored;
    }

    @Override
    public int asideCount() {
        if (failLoads) throw new StoreException("count refused", null);
        return aside.size();
    }

    @Override
    public int unreadableCount() {
        if (failLoads) throw new StoreException("count refused", null);
        return unreadable;
    }

    List<PositionReport> reports() {
        List<PositionReport> reports = new ArrayList<>();
        for (Stored row : rows) reports.add(row.report);
        return reports;
    }
}
