package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class ScheduleTest {
    private static final long T0 = 1_768_467_600_000L;
    private static final SamplingRules APP = new SamplingRules(60, 20, 30, 60);

    private final ManualTimers timers = new ManualTimers(T0);
    private final List<Fix> reported = new ArrayList<>();
    private final List<List<Answer>> served = new ArrayList<>();
    private final Schedule schedule = new Schedule(timers, APP, (fix, answers) -> {
        reported.add(fix);
        served.add(answers);
    });
    private final List<Boolean> answers = new ArrayList<>();

    private static Fix at(long seconds) {
        return new Fix(40.4168, -3.7038, T0 + seconds * 1000, 5.0, null, 0.0, null);
    }

    @Test
    public void reportsTheFixesTheRulesPickOnlyWhileTracking() {
        schedule.onFix(at(0));
        assertEquals(0, reported.size());
        schedule.setTracking(true);
        schedule.onFix(at(1));
        schedule.onFix(at(30));
        schedule.onFix(at(61));
        assertEquals(List.of(T0 + 1_000, T0 + 61_000), times());
    }

    @Test
    public void newRulesTakeTheHeartbeatsNewIntervalFromTheLastReport() {
        // The service keeps its schedule across a new configuration (the browser host makes a new one).
        schedule.setTracking(true);
        schedule.onFix(at(0));
        timers.advance(30_000);
        schedule.setRules(new SamplingRules(60, 20, 30, 120));
        timers.advance(210_000);
        assertEquals(List.of(T0, T0 + 120_000, T0 + 240_000), times());
    }

    @Test
    public void aHeartbeatSendsTheLatestFixAgainStampedNowAndCountsAsAReport() {
        schedule.setTracking(true);
        schedule.onFix(at(0));
        schedule.onFix(at(10));
        timers.advance(60_000);
        assertEquals(List.of(T0, T0 + 60_000), times());
        assertEquals(40.4168, reported.get(1).latitude, 0);
        timers.advance(60_000);
        assertEquals(3, reported.size());
        schedule.setTracking(false);
        timers.advance(600_000);
        assertEquals("no heartbeat once tracking stops", 3, reported.size());
    }

    @Test
    public void aManualSendWhileTrackingGoesAtOnceWithTheLatestFixStampedNow() {
        schedule.setTracking(true);
        schedule.onFix(at(0));
        timers.advance(5_000);
        assertFalse("a fix is not asked for while tracking", schedule.requestPosition(answers::add));
        assertEquals(List.of(T0, T0 + 5_000), times());
        assertEquals(1, served.get(1).size());
    }

    @Test
    public void aManualSendWithoutAFixIsOwedToTheNextFixWhateverTheRules() {
        schedule.setTracking(true);
        assertFalse(schedule.requestPosition(answers::add));
        assertTrue(schedule.isOwed());
        timers.advance(Schedule.FIX_WAIT_MS);
        assertEquals("no fix in time: false", List.of(false), answers);
        assertTrue("and still owed", schedule.isOwed());
        schedule.onFix(at(100));
        schedule.onFix(at(101));
        // The owed fix went; the one after it is judged by the rules from there.
        assertEquals(List.of(T0 + 100_000), times());
        assertFalse(schedule.isOwed());
        assertEquals("its answer was given already", 0, served.get(0).size());
    }

    @Test
    public void aFixWithinTheWaitServesTheManualSendsWaitingForIt() {
        assertTrue("not tracking: a single fix must be asked for", schedule.requestPosition(answers::add));
        assertTrue(schedule.requestPosition(answers::add));
        timers.advance(3_000);
        schedule.onFix(at(3));
        assertEquals(1, reported.size());
        assertEquals(2, served.get(0).size());
        timers.advance(Schedule.FIX_WAIT_MS);
        assertEquals("the wait was called off", List.of(), answers);
    }

    private List<Long> times() {
        List<Long> list = new ArrayList<>();
        for (Fix fix : reported) list.add(fix.time);
        return list;
    }
}
