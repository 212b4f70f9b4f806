package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** The schedule and the outbox wired: a manual send from the fix to the server's answer. */
public class TrackerTest {
    private static final long T0 = 1_768_467_600_000L;

    private final ManualTimers timers = new ManualTimers(T0);
    private final ManualSender sender = new ManualSender();
    private final List<Long> singleFixes = new ArrayList<>();
    private final List<DeliveryState> states = new ArrayList<>();
    private final List<Boolean> answers = new ArrayList<>();
    /** What the tracker said of standing still, in order. */
    private final List<Boolean> stillness = new ArrayList<>();
    /** Whether the phone has a motion sensor to arm while still. */
    private boolean motionSensor = true;
    private final Tracker tracker = new Tracker(
            new ReportQueue(new MemoryStore(), fault -> {
                throw new AssertionError(fault);
            }),
            sender,
            timers,
            timers,
            () -> 0.5,
            null,
            states::add,
            () -> new BatterySnapshot(83, false),
            (config, timeoutMs) -> singleFixes.add(timeoutMs),
            still -> {
                stillness.add(still);
                return motionSensor;
            });

    private void configure() throws Exception {
        tracker.configure(ServiceConfigReader.read("init", Vectors.read("service-config").optJSONObject("app")));
    }

    @Test
    public void nothingIsSentBeforeAConfigurationEvenWhenTheNetworkComesBack() {
        tracker.networkAvailable();
        tracker.onFix(new Fix(1, 2, T0, null, null, null, null), timers.elapsedMs());
        assertEquals(0, sender.sent.size());
    }

    @Test
    public void aManualSendWithoutTrackingAsksForOneFixAndAnswersWithTheServer() throws Exception {
        configure();
        tracker.requestPosition(answers::add);
        assertEquals(List.of(Schedule.FIX_WAIT_MS), singleFixes);
        timers.advance(2_000);
        tracker.onFix(new Fix(40.4168, -3.7038, T0 + 2_000, 4.0, null, null, null), timers.elapsedMs());
        assertEquals("zeq0123456789ab", sender.current().deviceId);
        assertEquals(83, sender.current().battery.percent);
        sender.end(SendOutcome.ofStatus(200));
        assertEquals(List.of(true), answers);
        assertEquals(new DeliveryState(0, 0, 0, 0, T0 + 2_000, null), states.get(states.size() - 1));
    }

    @Test
    public void whileTrackingAManualSendRightAfterAnAutomaticReportSendsThePointOnce() throws Exception {
        configure();
        tracker.setTracking(true);
        tracker.onFix(new Fix(40.4168, -3.7038, T0, 4.0, null, null, null), timers.elapsedMs());
        sender.end(SendOutcome.ofStatus(200));
        // Within the same second: the same point, already taken.
        timers.advance(400);
        tracker.requestPosition(answers::add);
        assertEquals(List.of(true), answers);
        assertEquals(1, sender.sent.size());
        assertTrue(singleFixes.isEmpty());
    }

    @Test
    public void whileTrackingNoFixForTwoMinutesIsALossAndTheNextFixEndsIt() throws Exception {
        configure();
        tracker.setTracking(true);
        tracker.onFix(new Fix(40.4168, -3.7038, T0, 4.0, null, null, null), timers.elapsedMs());
        sender.end(SendOutcome.ofStatus(200));
        timers.advance(Tracker.SILENCE_MS - 1);
        assertEquals(PositionState.KNOWN, position());
        timers.advance(1);
        assertEquals(PositionState.lost(T0), position());
        // The heartbeat due at the same moment found the position gone: it asked for a fix and sent nothing.
        assertEquals(List.of(Schedule.FIX_WAIT_MS), singleFixes);
        assertEquals("the first report and the heartbeat at 60 s", 2, sender.sent.size());
        tracker.onFix(new Fix(40.4168, -3.7038, timers.now(), 4.0, null, null, null), timers.elapsedMs());
        assertEquals(PositionState.KNOWN, position());
    }

    /** A fix where the phone stands, {@code seconds} after T0 on both clocks, its report answered at once. */
    private void fixAt(long seconds) {
        timers.advance(T0 + seconds * 1000 - timers.now());
        tracker.onFix(new Fix(40.4168, -3.7038, timers.now(), 4.0, null, 0.0, null), timers.elapsedMs());
        answerSends();
    }

    private void answerSends() {
        while (sender.current() != null) sender.end(SendOutcome.ofStatus(200));
    }

    /** Moves the clock a minute at a time, answering each heartbeat's report. */
    private void minutes(int count) {
        for (int i = 0; i < count; i++) {
            timers.advance(60_000);
            answerSends();
        }
    }

    @Test
    public void standingStillWithTheMotionSensorWatchingTheLatestFixStaysThePositionUntilTheSensorFires() throws Exception {
        configure();
        tracker.setTracking(true);
        for (long s = 0; s <= 180; s += 30) fixAt(s);
        assertEquals("still after three minutes in one place", List.of(true), stillness);
        int sent = sender.sent.size();
        minutes(10);
        assertEquals(PositionState.KNOWN, position());
        assertEquals("a heartbeat a minute, of the latest fix, stamped now", sent + 10, sender.sent.size());
        assertEquals(timers.now() / 1000, sender.sent.get(sender.sent.size() - 1).timestamp);
        assertTrue("no fresh fix asked for", singleFixes.isEmpty());
        tracker.onMotion();
        assertEquals(List.of(true, false), stillness);
        // The fix was good until the sensor fired; from then it ages as any other.
        timers.advance(Tracker.SILENCE_MS - 1);
        answerSends();
        assertEquals(PositionState.KNOWN, position());
        timers.advance(1);
        assertEquals(PositionState.lost(T0 + 180_000), position());
    }

    @Test
    public void standingStillWithoutAMotionSensorTheLowPowerFixesMustKeepThePositionKnown() throws Exception {
        motionSensor = false;
        configure();
        tracker.setTracking(true);
        for (long s = 0; s <= 180; s += 30) fixAt(s);
        assertEquals(List.of(true), stillness);
        minutes(2);
        assertEquals(PositionState.lost(T0 + 180_000), position());
    }

    @Test
    public void aProviderChangeEndsStandingStill() throws Exception {
        configure();
        tracker.setTracking(true);
        for (long s = 0; s <= 180; s += 30) fixAt(s);
        tracker.providersChanged(true);
        assertEquals(List.of(true, false), stillness);
        assertFalse(tracker.isStill());
    }

    @Test
    public void locationSwitchedOffIsOffAManualSendAnswersFalseAtOnceAndOnAgainItIsLostUntilAFix() throws Exception {
        configure();
        tracker.setTracking(true);
        tracker.onFix(new Fix(40.4168, -3.7038, T0, 4.0, null, null, null), timers.elapsedMs());
        sender.end(SendOutcome.ofStatus(200));
        tracker.setLocationEnabled(false);
        assertEquals(PositionState.off(T0), position());
        tracker.requestPosition(answers::add);
        assertEquals(List.of(false), answers);
        assertTrue("no fix can come: none is asked for", singleFixes.isEmpty());
        timers.advance(10 * Tracker.SILENCE_MS);
        assertEquals("off is not taken for silence", PositionState.off(T0), position());
        tracker.setLocationEnabled(true);
        assertEquals(PositionState.lost(T0), position());
        tracker.onFix(new Fix(40.4168, -3.7038, timers.now(), 4.0, null, null, null), timers.elapsedMs());
        assertEquals(PositionState.KNOWN, position());
        assertEquals("the owed send went with that fix", timers.now() / 1000, sender.current().timestamp);
    }

    @Test
    public void theDeliveryStateIsTheOutboxsWithThePositionWhileTracking() throws Exception {
        configure();
        assertEquals(null, tracker.deliveryState().position);
        tracker.setTracking(true);
        assertEquals(new DeliveryState(0, 0, 0, 0, null, null, PositionState.KNOWN), states.get(states.size() - 1));
        tracker.setTracking(false);
        assertEquals(new DeliveryState(0, 0, 0, 0, null, null, null), tracker.deliveryState());
    }

    private PositionState position() {
        return states.get(states.size() - 1).position;
    }
}
