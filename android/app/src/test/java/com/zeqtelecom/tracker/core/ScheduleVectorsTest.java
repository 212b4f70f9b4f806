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

/** The heartbeat, the manual send and the position state, as the browser host's schedule does them (test-vectors/schedule.json). */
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
    private final JSONObject origin = VECTORS.optJSONObject("origin");
    private final double perDegree = VECTORS.optDouble("metersPerDegreeOfLatitude");
    private final List<String> reports = new ArrayList<>();
    private final List<String> answers = new ArrayList<>();
    private final List<String> asked = new ArrayList<>();
    private final List<String> positions = new ArrayList<>();
    /** What a request for a fresh fix gets: a fix this far north, at once, or (null) none. */
    private Double fresh;
    private Schedule schedule;

    @Test
    public void agreesWithTheBrowserHost() {
        schedule = new Schedule(timers, rules(vector.optJSONObject("rules")), (fix, served) -> {
            long north = Math.round((fix.latitude - origin.optDouble("latitude")) * perDegree);
            JSONArray report = new JSONArray().put(seconds(fix.time)).put(north);
            reports.add((served.isEmpty() ? report : report.put("manual")).toString());
            // The outbox answers once the server took it; here the server takes everything.
            for (Answer answer : served) answer.answer(true);
        }, timeoutMs -> {
            asked.add(String.valueOf(seconds(timers.now())));
            Double north = fresh;
            // The platform answers on the service's thread, after the request returns.
            if (north != null) timers.schedule(() -> schedule.onFix(fixAt(north), timers.elapsedMs()), 0);
        }, position -> positions.add(new JSONArray()
                .put(seconds(timers.now()))
                .put(position == null ? JSONObject.NULL : position.kind.wireName())
                .put(position == null || position.lastFixAt == null ? JSONObject.NULL : seconds(position.lastFixAt))
                .toString()));
        JSONArray steps = vector.optJSONArray("steps");
        for (int i = 0; i < steps.length(); i++) {
            JSONArray step = steps.optJSONArray(i);
            runTo(step.optLong(0));
            switch (step.optString(1)) {
                case "start":
                    schedule.setTracking(true);
                    break;
                case "stop":
                    schedule.setTracking(false);
                    break;
                case "lost":
                    schedule.positionLost();
                    break;
                case "off":
                    schedule.setLocationOff(true);
                    break;
                case "on":
                    schedule.setLocationOff(false);
                    break;
                case "fresh":
                    fresh = step.isNull(2) ? null : step.optDouble(2);
                    break;
                case "fix":
                    schedule.onFix(fixAt(step.optDouble(2)), timers.elapsedMs());
                    break;
                case "manual":
                    schedule.requestPosition(taken -> answers.add(new JSONArray().put(seconds(timers.now())).put(taken).toString()));
                    break;
                default:
                    throw new IllegalArgumentException("no such step: " + step);
            }
        }
        runTo(vector.optLong("until"));
        assertEquals("reports", strings(vector.optJSONArray("reports")), reports);
        assertEquals("answers", strings(vector.optJSONArray("answers")), answers);
        assertEquals("asked", strings(vector.optJSONArray("asked")), asked);
        assertEquals("positions", strings(vector.optJSONArray("positions")), positions);
        assertEquals("owed", vector.optBoolean("owed"), schedule.isOwed());
    }

    private Fix fixAt(double metersNorth) {
        double latitude = origin.optDouble("latitude") + metersNorth / perDegree;
        return new Fix(latitude, origin.optDouble("longitude"), timers.now(), VECTORS.optDouble("accuracyMeters"), null, null, null);
    }

    private static long seconds(long time) {
        return (time - T0) / 1000;
    }

    private void runTo(long seconds) {
        timers.advance(T0 + seconds * 1000 - timers.now());
    }

    /** Each entry as JSON, so that numbers, texts and nulls compare as they are written. */
    private static List<String> strings(JSONArray array) {
        List<String> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) list.add(array.opt(i).toString());
        return list;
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
