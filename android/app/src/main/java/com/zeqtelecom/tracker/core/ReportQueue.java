package com.zeqtelecom.tracker.core;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;

/**
 * The reports waiting for the server, oldest first. Every report is written to the store
 * before it is sent, and leaves it only when {@link #remove} is called after the server took
 * it. The order is kept in memory as well, so that a report the store refused waits in its
 * turn among the stored ones instead of being lost while the process lives. What the store
 * kept from an earlier process comes first.
 */
public final class ReportQueue {
    /** Tells of a store fault that the queue worked around, for the log. */
    public interface FaultListener {
        void onStoreFault(StoreException fault);
    }

    private final ReportStore store;
    private final FaultListener faults;
    private final ArrayDeque<QueuedReport> entries = new ArrayDeque<>();
    /** Store ids whose delete failed: tried again with the next removal, so a taken report is not sent again after a restart. */
    private final List<Long> undeleted = new ArrayList<>();
    /** Reports set aside that the store did not take: only memory holds them. */
    private final List<PositionReport> asideInMemory = new ArrayList<>();
    /**
     * How many reports are set aside: what the store held when it was loaded, and what was set
     * aside since, in the store or, when the store refused, in memory (a stored one then stays
     * stored, and is set aside again after a restart).
     */
    private int aside;
    /** How many rows of the store were set aside as unreadable, counted at the load. */
    private int unreadable;
    private boolean loaded;

    public ReportQueue(ReportStore store, FaultListener faults) {
        this.store = store;
        this.faults = faults;
    }

    public QueuedReport add(PositionReport report) {
        load();
        QueuedReport entry;
        try {
            entry = new QueuedReport(report, store.insert(report));
        } catch (StoreException fault) {
            faults.onStoreFault(fault);
            entry = new QueuedReport(report, null);
        }
        entries.addLast(entry);
        return entry;
    }

    /** The report to send next, or null when none waits. */
    public QueuedReport oldest() {
        load();
        return entries.peekFirst();
    }

    /** The oldest report that is none of {@code skip} (those under way), or null. */
    public QueuedReport firstExcept(List<QueuedReport> skip) {
        load();
        for (QueuedReport queued : entries) {
            boolean skipped = false;
            for (QueuedReport s : skip) skipped |= s == queued;
            if (!skipped) return queued;
        }
        return null;
    }

    public boolean contains(QueuedReport entry) {
        load();
        for (QueuedReport queued : entries) if (queued == entry) return true;
        return false;
    }

    /** The reports waiting, oldest first. */
    public List<PositionReport> snapshot() {
        load();
        List<PositionReport> reports = new ArrayList<>();
        for (QueuedReport queued : entries) reports.add(queued.report);
        return reports;
    }

    public int size() {
        load();
        return entries.size();
    }

    /** Takes a report out for good. */
    public void remove(QueuedReport entry) {
        load();
        for (Iterator<QueuedReport> it = entries.iterator(); it.hasNext(); ) {
            if (it.next() == entry) {
                it.remove();
                break;
            }
        }
        if (entry.storedId != null) undeleted.add(entry.storedId);
        for (Iterator<Long> it = undeleted.iterator(); it.hasNext(); ) {
            long id = it.next();
            try {
                store.delete(id);
                it.remove();
            } catch (StoreException fault) {
                faults.onStoreFault(fault);
                return;
            }
        }
    }

    /**
     * Takes a report out of the queue for good and keeps it apart, never to be sent: the
     * server refused it for good.
     */
    public void setAside(QueuedReport entry, String why) {
        load();
        for (Iterator<QueuedReport> it = entries.iterator(); it.hasNext(); ) {
            if (it.next() == entry) {
                it.remove();
                break;
            }
        }
        aside += 1;
        try {
            if (entry.storedId != null) store.setAside(entry.storedId, why);
            else store.keepAside(entry.report, why);
        } catch (StoreException fault) {
            faults.onStoreFault(fault);
            if (entry.storedId == null) asideInMemory.add(entry.report);
        }
    }

    /**
     * Queues again, at the end, every report the server set aside (never a row that could not
     * be read), for a server that may take them now; gives how many.
     */
    public int restoreAside() {
        load();
        List<ReportStore.Stored> restored;
        try {
            restored = store.restoreAside();
        } catch (StoreException fault) {
            faults.onStoreFault(fault);
            restored = new ArrayList<>();
        }
        for (ReportStore.Stored row : restored) entries.addLast(new QueuedReport(row.report, row.id));
        List<PositionReport> kept = new ArrayList<>(asideInMemory);
        asideInMemory.clear();
        for (PositionReport report : kept) add(report);
        int count = restored.size() + kept.size();
        aside = Math.max(0, aside - count);
        return count;
    }

    /** How many reports the server set aside. */
    public int asideCount() {
        load();
        return aside;
    }

    /** How many stored rows could not make a report and were set aside. */
    public int unreadableCount() {
        load();
        return unreadable;
    }

    /** How many waiting reports only memory holds: the store did not take them. */
    public int unsavedCount() {
        load();
        int count = 0;
        for (QueuedReport queued : entries) if (queued.storedId == null) count += 1;
        return count;
    }

    /**
     * Reads what an earlier process left, at the first use. A store that cannot be read is
     * read again at the next use, and what this process queued meanwhile stays behind it.
     */
    private void load() {
        if (loaded) return;
        List<ReportStore.Stored> stored;
        try {
            stored = store.loadAll();
        } catch (StoreException fault) {
            faults.onStoreFault(fault);
            return;
        }
        loaded = true;
        try {
            // Counted after the load, which sets aside the rows that cannot make a report.
            aside += store.asideCount();
            unreadable = store.unreadableCount();
        } catch (StoreException fault) {
            faults.onStoreFault(fault);
        }
        ArrayDeque<QueuedReport> earlier = new ArrayDeque<>();
        for (ReportStore.Stored row : stored) {
            boolean known = false;
            for (QueuedReport queued : entries) {
                if (queued.storedId != null && queued.storedId == row.id) known = true;
            }
            if (!known) earlier.addLast(new QueuedReport(row.report, row.id));
        }
        while (!earlier.isEmpty()) entries.addFirst(earlier.pollLast());
    }
}
