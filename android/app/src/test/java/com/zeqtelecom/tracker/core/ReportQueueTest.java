package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class ReportQueueTest {
    private final MemoryStore store = new MemoryStore();
    private final List<StoreException> faults = new ArrayList<>();

    private static PositionReport report(long second) {
        return new PositionReport("zeq0123456789ab", second, 1, 2, null, null, null, null, null);
    }

    private ReportQueue queue() {
        return new ReportQueue(store, faults::add);
    }

    private static List<Long> seconds(List<PositionReport> reports) {
        List<Long> list = new ArrayList<>();
        for (PositionReport r : reports) list.add(r.timestamp);
        return list;
    }

    @Test
    public void whatAnEarlierProcessLeftGoesFirst() {
        ReportQueue earlier = queue();
        earlier.add(report(1));
        earlier.add(report(2));
        ReportQueue later = queue();
        later.add(report(3));
        assertEquals(List.of(1L, 2L, 3L), seconds(later.snapshot()));
        later.remove(later.oldest());
        assertEquals(List.of(2L, 3L), seconds(store.reports()));
    }

    @Test
    public void aReportTheStoreRefusesWaitsInMemoryInItsTurn() {
        ReportQueue queue = queue();
        queue.add(report(1));
        store.failInserts = true;
        QueuedReport kept = queue.add(report(2));
        store.failInserts = false;
        queue.add(report(3));
        assertFalse(kept.isStored());
        assertEquals(1, faults.size());
        assertEquals("told apart from the stored ones", 1, queue.unsavedCount());
        assertEquals(List.of(1L, 2L, 3L), seconds(queue.snapshot()));
        assertEquals(List.of(1L, 3L), seconds(store.reports()));
        queue.remove(queue.oldest());
        queue.remove(queue.oldest());
        assertEquals(List.of(3L), seconds(queue.snapshot()));
    }

    @Test
    public void aStoreThatCannotBeReadIsReadAgainAndItsReportsComeFirst() {
        queue().add(report(1));
        store.failLoads = true;
        ReportQueue queue = queue();
        store.failInserts = true;
        queue.add(report(2));
        assertEquals(List.of(2L), seconds(queue.snapshot()));
        store.failLoads = false;
        store.failInserts = false;
        queue.add(report(3));
        assertEquals(List.of(1L, 2L, 3L), seconds(queue.snapshot()));
    }

    @Test
    public void aTakenReportWhoseDeleteFailedIsDeletedWithTheNextRemoval() {
        ReportQueue queue = queue();
        queue.add(report(1));
        queue.add(report(2));
        store.failDeletes = true;
        queue.remove(queue.oldest());
        assertEquals("gone from the queue at once", List.of(2L), seconds(queue.snapshot()));
        assertEquals(List.of(1L, 2L), seconds(store.reports()));
        store.failDeletes = false;
        queue.remove(queue.oldest());
        assertTrue(store.reports().isEmpty());
    }

    @Test
    public void aReportSetAsideLeavesTheQueueForGoodAndIsCountedAfterARestart() {
        ReportQueue queue = queue();
        queue.add(report(1));
        queue.add(report(2));
        queue.setAside(queue.oldest(), "refused (HTTP 414)");
        assertEquals(List.of(2L), seconds(queue.snapshot()));
        assertEquals(List.of(1L), seconds(store.aside));
        assertEquals(1, queue.asideCount());
        assertEquals(1, queue().asideCount());
    }

    @Test
    public void rowsThatCouldNotBeReadAreCountedApartFromWhatTheServerSetAside() {
        queue().add(report(1));
        queue().setAside(queue().oldest(), "refused (HTTP 413)");
        store.unreadable = 2;
        ReportQueue queue = queue();
        assertEquals(1, queue.asideCount());
        assertEquals(2, queue.unreadableCount());
    }

    @Test
    public void aReportTheStoreCannotSetAsideIsNotSentAgainAndStillCounts() {
        ReportQueue queue = queue();
        queue.add(report(1));
        store.failAsides = true;
        queue.setAside(queue.oldest(), "refused (HTTP 422)");
        assertTrue(queue.snapshot().isEmpty());
        assertEquals(1, queue.asideCount());
        assertEquals(1, faults.size());
    }
}
