package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/** The outbox against servers that are slow, ask to wait, or take a backlog; timers moved by hand. */
public class OutboxTest {
    private static final long T0 = 1_768_467_600_000L;
    private final ManualTimers timers = new ManualTimers(T0);
    private final MemoryStore store = new MemoryStore();
    private final ReportQueue queue = new ReportQueue(store, fault -> {
        throw new AssertionError(fault);
    });
    private final ManualSender sender = new ManualSender();
    private final List<DeliveryState> states = new ArrayList<>();

    private static PositionReport report(long second) {
        return new PositionReport("zeq0123456789ab", second, 40.4168, -3.7038, null, null, null, null, null);
    }

    private Outbox outbox(Outbox.Sender through) {
        return new Outbox(queue, through, timers, () -> 0.5, null, states::add);
    }

    private List<Long> seconds(List<PositionReport> reports) {
        List<Long> list = new ArrayList<>();
        for (PositionReport r : reports) list.add(r.timestamp);
        return list;
    }

    private List<Long> underWay() {
        List<Long> list = new ArrayList<>();
        for (ManualSender.Request r : sender.underWay) list.add(r.report.timestamp);
        return list;
    }

    @Test
    public void aServerThatAnswersAfter35SecondsTakesEachPointAtMostTwiceAndTheQueueMoves() {
        Map<Long, Integer> taken = new HashMap<>();
        // The server takes every request 35 s after it came, whether the phone still waits or not.
        Outbox.Sender slow = (report, timeoutMs, done) -> {
            timers.schedule(() -> taken.merge(report.timestamp, 1, Integer::sum), 35_000);
            timers.schedule(() -> done.done(timeoutMs > 35_000 ? SendOutcome.taken() : SendOutcome.failed(DeliveryFailure.timeout())), Math.min(timeoutMs, 35_001));
        };
        Outbox outbox = outbox(slow);
        for (long minute = 0; minute < 10; minute++) {
            outbox.add(report(minute * 60));
            timers.advance(60_000);
        }
        timers.advance(10 * 60_000);
        assertEquals(0, queue.size());
        assertEquals(10, taken.size());
        for (int times : taken.values()) assertTrue("taken " + taken, times <= 2);
        assertEquals("only the first point went twice", 11, taken.values().stream().mapToInt(Integer::intValue).sum());
        assertEquals("the slow server keeps the longer time-out", 60_000, outbox.requestTimeoutMs());
    }

    @Test
    public void theTimeOutDoublesAfterEachTimeOutUpToTwoMinutesAndAQuickAnswerBringsItBack() {
        Outbox outbox = outbox(sender);
        outbox.add(report(0));
        List<Long> timeouts = new ArrayList<>();
        for (int i = 0; i < 4; i++) {
            timeouts.add(sender.underWay.get(0).timeoutMs);
            timers.advance(sender.underWay.get(0).timeoutMs);
            sender.end(SendOutcome.failed(DeliveryFailure.timeout()));
            outbox.sendNow();
        }
        assertEquals(List.of(30_000L, 60_000L, 120_000L, 120_000L), timeouts);
        timers.advance(200);
        sender.end(SendOutcome.ofStatus(503));
        assertEquals(RetryDelay.REQUEST_TIMEOUT_MS, outbox.requestTimeoutMs());
    }

    @Test
    public void a429WithRetryAfterWaitsWhatTheServerAskedWhateverComesMeanwhileButAManualSend() {
        Outbox outbox = outbox(sender);
        outbox.add(report(0));
        sender.end(SendOutcome.ofStatus(429, RetryDelay.retryAfterMs(429, "120", timers.now())));
        assertEquals(DeliveryFailure.ofStatus(429), outbox.state().failure);
        timers.advance(30_000);
        outbox.add(report(30));
        outbox.networkAvailable();
        // 120 s and half of the most the spread adds (5 s), at a draw of 0.5.
        timers.advance(122_500 - 30_000 - 1);
        assertNull("neither a new point nor the network cut the server's wait", sender.current());
        timers.advance(1);
        assertEquals(List.of(0L), underWay());
        sender.end(SendOutcome.ofStatus(503, RetryDelay.retryAfterMs(503, "Thu, 15 Jan 2026 09:12:00 GMT", timers.now())));
        outbox.sendNow();
        assertEquals("the technician's send goes at once", List.of(0L), underWay());
    }

    @Test
    public void aBacklogGoesSixAtATimeOnceTheServerTakesOneAndANewPointGoesAheadOfIt() {
        ReportQueue earlier = new ReportQueue(store, fault -> {});
        for (long s = 0; s < 20; s++) earlier.add(report(s));
        Outbox outbox = outbox(sender);
        outbox.resume();
        assertEquals("one request until the server takes one", List.of(0L), underWay());
        sender.end(SendOutcome.taken());
        assertEquals(List.of(1L, 2L, 3L, 4L, 5L, 6L), underWay());
        outbox.add(report(1_000));
        assertEquals("no seventh request", 6, sender.underWay.size());
        sender.end(report3(), SendOutcome.taken());
        assertEquals("the new point takes the free place", List.of(1L, 2L, 4L, 5L, 6L, 1_000L), underWay());
        assertEquals("each leaves on its own answer", List.of(1L, 2L, 4L, 5L, 6L, 7L), seconds(queue.snapshot()).subList(0, 6));
        assertFalse(seconds(queue.snapshot()).contains(3L));
        sender.end(SendOutcome.ofStatus(503));
        assertEquals("a failure starts nothing new", List.of(2L, 4L, 5L, 6L, 1_000L), underWay());
        for (int i = 0; i < 5; i++) sender.end(SendOutcome.taken());
        assertTrue(sender.underWay.isEmpty());
        assertEquals("the failed one stays first", List.of(1L, 7L), seconds(queue.snapshot()).subList(0, 2));
        assertEquals(1, outbox.failuresInARow());
        timers.advance(RetryDelay.FIRST_MS);
        assertEquals(List.of(1L), underWay());
    }

    private PositionReport report3() {
        for (ManualSender.Request r : sender.underWay) if (r.report.timestamp == 3) return r.report;
        throw new AssertionError("report 3 is not under way");
    }

    @Test
    public void whatTheServerSetAsideGoesAgainOnceADayOnceTheQueueIsEmpty() {
        Outbox outbox = outbox(sender);
        outbox.add(report(0));
        sender.end(SendOutcome.ofStatus(413));
        assertEquals(1, outbox.state().aside);
        outbox.add(report(60));
        sender.end(SendOutcome.taken());
        assertNull("not within the day", sender.current());
        timers.advance(Outbox.ASIDE_RETRY_MS);
        outbox.add(report(120));
        sender.end(SendOutcome.taken());
        assertEquals("queued again once the queue emptied", List.of(0L), underWay());
        assertEquals(0, outbox.state().aside);
        sender.end(SendOutcome.taken());
        assertEquals(0, queue.size());
        assertTrue(store.aside.isEmpty());
    }

    @Test
    public void theWallClockSetBackOrForwardChangesNoWait() {
        Outbox outbox = outbox(sender);
        outbox.add(report(0));
        for (int i = 0; i < 5; i++) {
            sender.end(SendOutcome.ofStatus(503));
            timers.advance(RetryDelay.afterFailures(i + 1, 0.5, null));
        }
        sender.end(SendOutcome.ofStatus(503));
        // A 160 s wait now; the clock set back an hour, then a point comes 10 s in.
        timers.shiftWallClock(-3_600_000);
        timers.advance(10_000);
        outbox.add(report(10));
        timers.advance(60_000 - 1);
        assertNull(sender.current());
        timers.advance(1);
        assertEquals("the new point's minute, counted on the clock that never jumps", List.of(0L), underWay());
    }
}
