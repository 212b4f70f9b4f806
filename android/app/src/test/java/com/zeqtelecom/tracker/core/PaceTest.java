package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.json.JSONObject;
import org.junit.Test;

public class PaceTest {
    private static ServiceConfig config(long distance, long interval, long heartbeat) throws Exception {
        JSONObject map = new JSONObject(Vectors.read("service-config").optJSONObject("app").toString());
        map.getJSONObject("location").put("distanceMeters", distance).put("intervalSeconds", interval).put("heartbeatIntervalSeconds", heartbeat);
        return ServiceConfigReader.read("init", map);
    }

    private static Pace pace(ServiceConfig config) {
        Pace pace = new Pace();
        pace.configure(config);
        return pace;
    }

    private static Fix at(double speed, long elapsedMs) {
        return new Fix(40.4168, -3.7038, 1_768_467_600_000L + elapsedMs, 5.0, null, speed, 90.0);
    }

    /** Fixes at the pace asked for, at {@code speed}, from {@code fromMs} to {@code untilMs}; gives how many changed the interval. */
    private static int drive(Pace pace, double speed, long fromMs, long untilMs) {
        int changes = 0;
        for (long t = fromMs; t < untilMs; t += pace.intervalMs()) if (pace.onFix(at(speed, t), t)) changes++;
        return changes;
    }

    @Test
    public void afterAMinuteAtOneSpeedAsksForTheTimeTheDistanceRuleNeedsInBandsFromTwoSecondsToAThirdOfTheHeartbeat() throws Exception {
        // metres per second -> interval: 20 m pass in 1.4 s at 50 km/h, in 4 s at 5 m/s, in 14 s at 5 km/h.
        double[][] table = {{13.9, 2_000}, {5, 2_000}, {3, 5_000}, {1.4, 10_000}, {0.5, 20_000}, {0, 20_000}};
        for (double[] row : table) {
            Pace pace = pace(config(20, 60, 60));
            drive(pace, row[0], 0, 130_000);
            assertEquals("at " + row[0] + " m/s", (long) row[1], pace.intervalMs());
        }
        Pace shortHeartbeat = pace(config(20, 60, 15));
        drive(shortHeartbeat, 0, 0, 130_000);
        assertEquals(5_000, shortHeartbeat.intervalMs());
    }

    @Test
    public void drivingKeepsTwoSecondsThroughARedLightAndAFasterFixEndsACoarsePaceAtOnce() throws Exception {
        Pace pace = pace(config(20, 60, 60));
        assertEquals(2_000, pace.intervalMs());
        // Half a minute stopped at a light between two minutes of town driving.
        assertEquals(0, drive(pace, 13.9, 0, 120_000) + drive(pace, 0, 120_000, 150_000) + drive(pace, 13.9, 150_000, 300_000));
        assertEquals(2_000, pace.intervalMs());

        drive(pace, 1.4, 300_000, 430_000);
        assertEquals(10_000, pace.intervalMs());
        assertTrue(pace.onFix(at(12, 430_000), 430_000));
        assertEquals(2_000, pace.intervalMs());
    }

    @Test
    public void speedNoiseAroundAWalkDoesNotRebuildTheRequestAndStandingStillStartsAgainFromTwoSeconds() throws Exception {
        Pace pace = pace(config(20, 60, 60));
        drive(pace, 1.4, 0, 130_000);
        assertEquals(10_000, pace.intervalMs());
        // Up to 2.4 m/s, 24 m in a band of 10 s: within the quarter to spare.
        int changes = 0;
        for (long t = 130_000; t < 1_000_000; t += 10_000) if (pace.onFix(at(t % 20_000 == 0 ? 2.4 : 0.9, t), t)) changes++;
        assertEquals(0, changes);
        pace.reset();
        assertEquals(2_000, pace.intervalMs());
    }

    @Test
    public void withoutItsOwnSpeedAFixIsTimedByTheWayFromTheLastAndWithoutADistanceRuleThePaceStays() throws Exception {
        Pace pace = pace(config(20, 60, 60));
        for (long t = 0; t <= 130_000; t += pace.intervalMs()) {
            // 1.4 m/s east, no speed of its own.
            pace.onFix(new Fix(40.4168, -3.7038 + t / 1000.0 * 1.4 / 84_745.0, t, 5.0, null, null, null), t);
        }
        assertEquals(10_000, pace.intervalMs());

        // The angle rule alone keeps the 2 s, standing or not.
        Pace noDistance = pace(config(0, 60, 60));
        assertFalse(noDistance.onFix(at(13.9, 0), 0));
        assertEquals(0, drive(noDistance, 0, 2_000, 600_000));
        assertEquals(2_000, noDistance.intervalMs());
    }
}
