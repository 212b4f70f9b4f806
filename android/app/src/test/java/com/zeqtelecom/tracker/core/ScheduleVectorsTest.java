package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** The heartbeat and the manual send, as the browser host's schedule does them (test-vectors/schedule.json). */
@RunWith(Parameterized.class)
public class ScheduleVectorsTest {
    private static final JSONObject VECTORS = Vectors.read("schedule");
    private static final long T0 = 1_768_467_600_000L;

    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        return Vectors.parameters(VECTORS.optJSONArray("cases"));
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public JSONObject vector;

    private final ManualTimers timers = new ManualTimers(T0);
    private final List<String> made = new ArrayList<>();
    private boolean inManual;

    @Test
    public void agreesWithTheBrowserHost() {
        JSONObject origin = VECTORS.optJSONObject("origin");
        double perDegree = VECTORS.optDouble("metersPerDegreeOfLatitude");
        Schedule schedule = new Schedule(timers, rules(vector.optJSONObject("rules")), (fix, answers) -> {
            long north = Math.round((fix.latitude - origin.optDouble("latitude")) * perDegree);
            JSONArray report = new JSONArray().put((fix.time - T0) / 1000).put(north);
            made.add((inManual ? report.put("manual") : report).toString());
        });
        for (int i = 0; i < vector.optJSONArray("steps").length(); i++) {
            JSONArray step = vector.optJSONArray("steps").optJSONArray(i);
            runTo(step.optLong(0));
            switch (step.optString(1)) {
                case "start":
                    schedule.setTracking(true);
                    break;
                case "stop":
                    schedule.setTracking(false);
                    break;
                case "fix":
                    double latitude = origin.optDouble("latitude") + step.optDouble(2) / perDegree;
                    schedule.onFix(new Fix(latitude, origin.optDouble("longitude"), timers.now(), VECTORS.optDouble("accuracyMeters"), null, null, null));
                    break;
                case "manual":
                    inManual = true;
                    schedule.requestPosition(taken -> {});
                    inManual = false;
                    break;
                default:
                    throw new IllegalArgumentException("no such step: " + step);
            }
        }
        runTo(vector.optLong("until"));
        List<String> expected = new ArrayList<>();
        for (int i = 0; i < vector.optJSONArray("reports").length(); i++) expected.add(vector.optJSONArray("reports").optJSONArray(i).toString());
        assertEquals(expected, made);
        assertEquals(vector.optBoolean("owed"), schedule.isOwed());
    }

    private void runTo(long seconds) {
        timers.advance(T0 + seconds * 1000 - timers.now());
    }

    /** The base rules with the entries of {@code change} replaced. */
    private static SamplingRules rules(JSONObject change) {
        JSONObject base = VECTORS.optJSONObject("rules");
        JSONObject with = change == null ? new JSONObject() : change;
        return new SamplingRules(
                with.optLong("intervalSeconds", base.optLong("intervalSeconds")),
                with.optLong("distanceMeters", base.optLong("distanceMeters")),
                with.optLong("angleDegrees", base.optLong("angleDegrees")),
                with.optLong("heartbeatIntervalSeconds", base.optLong("heartbeatIntervalSeconds")));
    }
}
