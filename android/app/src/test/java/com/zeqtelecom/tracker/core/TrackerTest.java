package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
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
    private final Tracker tracker = new Tracker(
            new ReportQueue(new MemoryStore(), fault -> {
                throw new AssertionError(fault);
            }),
            sender,
            timers,
            timers,
            null,
            states::add,
            () -> new BatterySnapshot(83, false),
            (config, timeoutMs) -> singleFixes.add(timeoutMs));

    private void configure() throws Exception {
        tracker.configure(ServiceConfigReader.read("init", Vectors.read("service-config").optJSONObject("app")));
    }

    @Test
    public void nothingIsSentBeforeAConfigurationEvenWhenTheNetworkComesBack() {
        tracker.networkAvailable();
        tracker.onFix(new Fix(1, 2, T0, null, null, null, null));
        assertEquals(0, sender.sent.size());
    }

    @Test
    public void aManualSendWithoutTrackingAsksForOneFixAndAnswersWithTheServer() throws Exception {
        configure();
        tracker.requestPosition(answers::add);
        assertEquals(List.of(Schedule.FIX_WAIT_MS), singleFixes);
        timers.advance(2_000);
        tracker.onFix(new Fix(40.4168, -3.7038, T0 + 2_000, 4.0, null, null, null));
        assertEquals("zeq0123456789ab", sender.current().deviceId);
        assertEquals(83, sender.current().battery.percent);
        sender.end(SendOutcome.ofStatus(200));
        assertEquals(List.of(true), answers);
        assertEquals(new DeliveryState(0, 0, T0 + 2_000, null), states.get(states.size() - 1));
    }

    @Test
    public void whileTrackingAManualSendRightAfterAnAutomaticReportSendsThePointOnce() throws Exception {
        configure();
        tracker.setTracking(true);
        tracker.onFix(new Fix(40.4168, -3.7038, T0, 4.0, null, null, null));
        sender.end(SendOutcome.ofStatus(200));
        // Within the same second: the same point, already taken.
        timers.advance(400);
        tracker.requestPosition(answers::add);
        assertEquals(List.of(true), answers);
        assertEquals(1, sender.sent.size());
        assertTrue(singleFixes.isEmpty());
    }
}
