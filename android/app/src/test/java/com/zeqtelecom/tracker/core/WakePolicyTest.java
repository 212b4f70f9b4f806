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

    private static final long BOOT_MS = 5_000_000;
    private final ManualTimers handler = new ManualTimers(T0);
    private long sinceBoot = BOOT_MS;
    /** The phone's clocks: the wall clock and the time since boot go on in deep sleep; the Handler's delays do not. */
    private final Timers phone = new Timers() {
        @Override
        public long now() {
            return T0 + sinceBoot - BOOT_MS;
        }

        @Override
        public long elapsedMs() {
            return sinceBoot;
        }

        @Override
        public Cancellable schedule(Runnable task, long delayMs) {
            return handler.schedule(task, delayMs);
        }
    };
    private final Lock sendLock = new Lock();
    private final Lock alarmLock = new Lock();
    private final Alarm alarm = new Alarm();
    private final WakePolicy policy = new WakePolicy(phone, () -> sinceBoot, sendLock, alarmLock, alarm);
    private final ManualSender sender = new ManualSender();
    /** Whether the send lock was held when each request started. */
    private final List<Boolean> heldAtSend = new ArrayList<>();
    private final Outbox outbox = new Outbox(
            new ReportQueue(new MemoryStore(), fault -> {
                throw new AssertionError(fault);
            }),
            policy.holdingAwake((report, timeoutMs, done) -> {
                heldAtSend.add(sendLock.held);
                sender.send(report, timeoutMs, done);
            }),
            policy.wakingTimers(),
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
        assertEquals("the request's own time-out and the margin", List.of(RetryDelay.REQUEST_TIMEOUT_MS + WakePolicy.SEND_MARGIN_MS), sendLock.holds);
        sender.end(SendOutcome.taken());
        assertFalse("released when the server answered", sendLock.held);

        outbox.add(report(2));
        assertTrue(sendLock.held);
        sender.end(SendOutcome.failed(DeliveryFailure.unreachable()));
        assertFalse("released after a failure as well: the wait for the retry holds nothing", sendLock.held);
        assertFalse(alarmLock.held);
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
        assertEquals(List.of(WakePolicy.ALARM_HOLD_MS), alarmLock.holds);
        assertFalse("the retry's lock ends with the retry", alarmLock.held);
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
        assertTrue("no lock of the retry's own: the fix keeps the phone awake", alarmLock.holds.isEmpty());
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
        assertFalse(alarmLock.held);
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

    @Test
    public void withTheScreenOffAndNoFixComingTheHeartbeatAndTheLossCheckKeepTheirTimeByTheAlarm() throws Exception {
        List<DeliveryState> states = new ArrayList<>();
        List<Long> singleFixes = new ArrayList<>();
        Timers waking = policy.wakingTimers();
        Tracker tracker = new Tracker(
                new ReportQueue(new MemoryStore(), fault -> {
                    throw new AssertionError(fault);
                }),
                policy.holdingAwake(sender),
                waking,
                waking,
                () -> 0.5,
                null,
                states::add,
                () -> null,
                (config, timeoutMs) -> singleFixes.add(timeoutMs),
                still -> false);
        tracker.configure(ServiceConfigReader.read("init", Vectors.read("service-config").optJSONObject("app")));
        tracker.setTracking(true);
        tracker.onFix(new Fix(40.4168, -3.7038, T0, 4.0, null, null, null), sinceBoot);
        sender.end(SendOutcome.taken());
        assertEquals("the heartbeat's minute", Long.valueOf(sinceBoot + 60_000), alarm.at);

        sleep(60_000);
        fireAlarm();
        assertEquals("the heartbeat sent the latest fix", 2, sender.sent.size());
        sender.end(SendOutcome.taken());
        assertEquals("next, the loss check two minutes after the fix", Long.valueOf(sinceBoot + 60_000), alarm.at);

        sleep(60_000);
        fireAlarm();
        assertEquals(PositionState.lost(T0), states.get(states.size() - 1).position);
        assertEquals("no point two minutes old is sent", 2, sender.sent.size());
        assertEquals("a fresh fix asked for instead", List.of(Schedule.FIX_WAIT_MS), singleFixes);
        assertEquals("the Handler never ran", T0, handler.now());
    }
}
