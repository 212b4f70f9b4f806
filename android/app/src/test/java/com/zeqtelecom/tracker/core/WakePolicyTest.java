package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/**
 * The outbox wired through the wake-lock and retry policy, on hand-driven timers. The
 * thread's timers (a Handler on the phone) stand still while the phone sleeps; the clock
 * since boot goes on. The test moves each on its own.
 */
public class WakePolicyTest {
    private static final long T0 = 1_768_467_600_000L;
    private static final long REQUEST_TIMEOUT_MS = 30_000;

    /** A wake lock that says whether it is held, and fails the test on a hold without a time-out. */
    private static final class Lock implements WakePolicy.WakeLock {
        final List<Long> holds = new ArrayList<>();
        boolean held;

        @Override
        public void acquire(long timeoutMs) {
            if (timeoutMs <= 0) throw new AssertionError("a wake lock without a time-out");
            holds.add(timeoutMs);
            held = true;
        }

        @Override
        public void release() {
            held = false;
        }
    }

    private static final class Alarm implements WakePolicy.Alarm {
        Long at;

        @Override
        public void setAt(long elapsedMs) {
            at = elapsedMs;
        }

        @Override
        public void cancel() {
            at = null;
        }
    }

    private final ManualTimers handler = new ManualTimers(T0);
    private long sinceBoot = 5_000_000;
    private final Lock sendLock = new Lock();
    private final Lock retryLock = new Lock();
    private final Alarm alarm = new Alarm();
    private final WakePolicy policy = new WakePolicy(handler, () -> sinceBoot, sendLock, retryLock, alarm, REQUEST_TIMEOUT_MS);
    private final ManualSender sender = new ManualSender();
    /** Whether the send lock was held when each request started. */
    private final List<Boolean> heldAtSend = new ArrayList<>();
    private final Outbox outbox = new Outbox(
            new ReportQueue(new MemoryStore(), fault -> {
                throw new AssertionError(fault);
            }),
            policy.holdingAwake((report, done) -> {
                heldAtSend.add(sendLock.held);
                sender.send(report, done);
            }),
            policy.retryTimers(),
            () -> 0.5,
            null,
            state -> {});

    private static PositionReport report(long second) {
        return new PositionReport("zeq0123456789ab", second, 40.4168, -3.7038, null, null, null, null, null);
    }

    /** The alarm goes off (once set, it fires at its time or later) and is gone. */
    private void fireAlarm() {
        if (alarm.at == null || alarm.at > sinceBoot) throw new AssertionError("no alarm due");
        alarm.at = null;
        policy.onAlarm();
    }

    /** Deep sleep: time passes, the Handler does not run. */
    private void sleep(long ms) {
        sinceBoot += ms;
    }

    /** Awake: both clocks go on, the Handler's timers fire. */
    private void awake(long ms) {
        sinceBoot += ms;
        handler.advance(ms);
    }

    @Test
    public void aSendHoldsTheLockWithATimeOutUntilItsRequestEnds() {
        outbox.add(report(1));
        assertEquals(List.of(true), heldAtSend);
        assertEquals(List.of(REQUEST_TIMEOUT_MS + WakePolicy.SEND_MARGIN_MS), sendLock.holds);
        sender.end(SendOutcome.taken());
        assertFalse("released when the server answered", sendLock.held);

        outbox.add(report(2));
        assertTrue(sendLock.held);
        sender.end(SendOutcome.failed(DeliveryFailure.unreachable()));
        assertFalse("released after a failure as well: the wait for the retry holds nothing", sendLock.held);
        assertFalse(retryLock.held);
    }

    @Test
    public void aRetryWhileThePhoneSleepsIsAnAlarmThatRunsItHoldingTheLock() {
        outbox.add(report(1));
        sender.end(SendOutcome.failed(DeliveryFailure.offline()));
        assertEquals("the retry's time since boot", Long.valueOf(sinceBoot + RetryDelay.FIRST_MS), alarm.at);

        sleep(RetryDelay.FIRST_MS + 60_000); // Doze held the alarm back a minute; the Handler never ran
        assertNull("not sent by the stopped Handler", sender.current());
        fireAlarm();
        assertEquals(report(1).timestamp, sender.current().timestamp);
        assertEquals(List.of(WakePolicy.RETRY_HOLD_MS), retryLock.holds);
        assertFalse("the retry's lock ends with the retry", retryLock.held);
        assertTrue("the send holds its own", sendLock.held);
        assertNull("no alarm while the request is under way", alarm.at);

        sender.end(SendOutcome.failed(DeliveryFailure.offline()));
        assertEquals("the next wait doubles", Long.valueOf(sinceBoot + 2 * RetryDelay.FIRST_MS), alarm.at);
    }

    @Test
    public void aFixAfterTheRetryIsDueRunsItAndOneBeforeDoesNot() {
        outbox.add(report(1));
        sender.end(SendOutcome.failed(DeliveryFailure.unreachable()));
        sleep(RetryDelay.FIRST_MS - 1);
        policy.onFix();
        assertNull("not due yet", sender.current());
        sleep(1);
        policy.onFix();
        assertEquals(report(1).timestamp, sender.current().timestamp);
        assertNull(alarm.at);
        assertTrue("no lock of the retry's own: the fix keeps the phone awake", retryLock.holds.isEmpty());
        sender.end(SendOutcome.taken());
        assertFalse(sendLock.held);
    }

    @Test
    public void anAwakePhoneRetriesOnItsOwnTimersAndALateAlarmFindsNothingToDo() {
        outbox.add(report(1));
        sender.end(SendOutcome.failed(DeliveryFailure.unreachable()));
        awake(RetryDelay.FIRST_MS);
        assertEquals(report(1).timestamp, sender.current().timestamp);
        assertNull("the alarm went with the retry", alarm.at);
        sender.end(SendOutcome.taken());

        policy.onAlarm();
        assertEquals("sent once and retried once, no more", 2, countSends(report(1).timestamp));
        assertFalse(retryLock.held);
        assertEquals(0, handler.pending());
    }

    @Test
    public void theNetworkComingBackEndsTheWaitAndItsAlarm() {
        outbox.add(report(1));
        sender.end(SendOutcome.failed(DeliveryFailure.offline()));
        assertTrue(alarm.at != null);
        outbox.networkAvailable();
        assertNull("the retry went at once; its alarm is cancelled", alarm.at);
        assertEquals(0, handler.pending());
        assertTrue(sendLock.held);
    }

    @Test
    public void withTheWakeLockOffNothingIsHeldAndNoAlarmIsSet() {
        policy.setEnabled(false);
        outbox.add(report(1));
        sender.end(SendOutcome.failed(DeliveryFailure.offline()));
        assertNull(alarm.at);
        sleep(RetryDelay.FIRST_MS);
        policy.onFix();
        assertEquals("a fix still runs a due retry", report(1).timestamp, sender.current().timestamp);
        assertTrue(sendLock.holds.isEmpty());
        sender.end(SendOutcome.failed(DeliveryFailure.offline()));

        policy.setEnabled(true);
        assertEquals("turned on again, the waiting retry gets its alarm", Long.valueOf(sinceBoot + 2 * RetryDelay.FIRST_MS), alarm.at);
    }

    private int countSends(long timestamp) {
        int n = 0;
        for (PositionReport r : sender.sent) if (r.timestamp == timestamp) n++;
        return n;
    }
}
