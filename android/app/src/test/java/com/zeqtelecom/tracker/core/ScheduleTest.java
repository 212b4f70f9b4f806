package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** What the shared vectors (ScheduleVectorsTest) do not show: the answers as they travel, and the service's own calls. */
public class ScheduleTest {
    private static final long T0 = 1_768_467_600_000L;
    private static final SamplingRules APP = new SamplingRules(60, 20, 30, 60);

    private final ManualTimers timers = new ManualTimers(T0);
    private final List<Fix> reported = new ArrayList<>();
    private final List<List<Answer>> served = new ArrayList<>();
    private final List<Long> asked = new ArrayList<>();
    private final List<PositionState> positions = new ArrayList<>();
    private final Schedule schedule = new Schedule(timers, APP, (fix, answers) -> {
        reported.add(fix);
        served.add(answers);
    }, asked::add, positions::add);
    private final List<Boolean> answers = new ArrayList<>();

    private static Fix at(long seconds) {
        return new Fix(40.4168, -3.7038, T0 + seconds * 1000, 5.0, null, 0.0, null);
    }

    /** A fix made now, on the clock since boot too. */
    private void fixAt(long seconds) {
        timers.advance(T0 + seconds * 1000 - timers.now());
        schedule.onFix(at(seconds), timers.elapsedMs());
    }

    @Test
    public void reportsTheFixesTheRulesPickOnlyWhileTracking() {
        fixAt(0);
        assertEquals(0, reported.size());
        schedule.setTracking(true);
        fixAt(1);
        fixAt(30);
        fixAt(61);
        assertEquals(List.of(T0 + 1_000, T0 + 61_000), times());
    }

    @Test
    public void newRulesTakeTheHeartbeatsNewIntervalFromTheLastReport() {
        // The service keeps its schedule across a new configuration (the browser host makes a new one).
        schedule.setTracking(true);
        fixAt(0);
        timers.advance(30_000);
        schedule.setRules(new SamplingRules(60, 20, 30, 120));
        // A fix in the same place keeps the position known for the second heartbeat.
        fixAt(150);
        timers.advance(90_000);
        assertEquals(List.of(T0, T0 + 120_000, T0 + 240_000), times());
    }

    @Test
    public void aManualSendWhileTheFixIsKnownGoesAtOnceWithItsAnswerAndAsksForNothing() {
        schedule.setTracking(true);
        fixAt(0);
        timers.advance(5_000);
        schedule.requestPosition(answers::add);
        assertEquals(List.of(T0, T0 + 5_000), times());
        assertEquals("the outbox answers it once the server has taken it", 1, served.get(1).size());
        assertEquals(List.of(), asked);
    }

    @Test
    public void aManualSendWithoutAFixAsksForOneAndIsOwedToTheNextFixWhateverTheRules() {
        schedule.setTracking(true);
        schedule.requestPosition(answers::add);
        assertEquals(List.of(Schedule.FIX_WAIT_MS), asked);
        assertTrue(schedule.isOwed());
        timers.advance(Schedule.FIX_WAIT_MS);
        assertEquals("no fix in time: false", List.of(false), answers);
        assertTrue("and still owed", schedule.isOwed());
        assertEquals(PositionState.lost(null), positions.get(positions.size() - 1));
        fixAt(100);
        fixAt(101);
        // The owed fix went; the one after it is judged by the rules from there.
        assertEquals(List.of(T0 + 100_000), times());
        assertFalse(schedule.isOwed());
        assertEquals("its answer was given already", 0, served.get(0).size());
    }

    @Test
    public void aFixWithinTheWaitServesEveryManualSendWaitingForIt() {
        schedule.requestPosition(answers::add);
        schedule.requestPosition(answers::add);
        assertEquals("one request for both", 1, asked.size());
        fixAt(3);
        assertEquals(1, reported.size());
        assertEquals(2, served.get(0).size());
        timers.advance(Schedule.FIX_WAIT_MS);
        assertEquals("the wait was called off", List.of(), answers);
    }

    @Test
    public void aSingleFixThePlatformRefusesAnswersFalseAtOnceAndTheNextRequestAsksAgain() {
        schedule.setTracking(true);
        schedule.requestPosition(answers::add);
        schedule.freshFixFailed();
        assertEquals(List.of(false), answers);
        assertEquals(PositionState.lost(null), positions.get(positions.size() - 1));
        schedule.requestPosition(answers::add);
        assertEquals(2, asked.size());
    }

    private List<Long> times() {
        List<Long> list = new ArrayList<>();
        for (Fix fix : reported) list.add(fix.time);
        return list;
    }
}
