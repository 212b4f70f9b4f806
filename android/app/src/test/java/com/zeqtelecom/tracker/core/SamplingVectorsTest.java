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

/** The sampling rules, case by case as the browser host has them (test-vectors/sampling.json). */
@RunWith(Parameterized.class)
public class SamplingVectorsTest {
    private static final JSONObject VECTORS = Vectors.read("sampling");

    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        List<Object[]> cases = new ArrayList<>();
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("isReportDue"))) cases.add(new Object[] {c.optString("name"), c, "due"});
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("heartbeatDueAt"))) {
            cases.add(new Object[] {"the heartbeat " + c.optString("name"), c, "heartbeat"});
        }
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("sequences"))) cases.add(new Object[] {c.optString("name"), c, "sequence"});
        return cases;
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public JSONObject vector;

    @Parameter(2)
    public String kind;

    @Test
    public void agreesWithTheBrowserHost() {
        ReportedPoint last = point(vector.optJSONObject("last"));
        SamplingRules rules = rules(vector.opt("rules"));
        if (kind.equals("due")) {
            assertEquals(vector.optBoolean("due"), Sampling.isReportDue(last, Vectors.fix(vector.optJSONObject("fix")), rules));
        } else if (kind.equals("sequence")) {
            assertEquals(indices(vector.optJSONArray("reported")), picked(Vectors.objects(vector.optJSONArray("fixes")), rules));
        } else {
            Long expected = vector.isNull("dueAt") ? null : vector.optLong("dueAt");
            assertEquals(expected, Sampling.heartbeatDueAt(last, rules));
        }
    }

    /** The fixes in order through the rules alone; each report is remembered as the schedule remembers it. */
    private static List<Integer> picked(List<JSONObject> fixes, SamplingRules rules) {
        List<Integer> picked = new ArrayList<>();
        ReportedPoint last = null;
        for (int i = 0; i < fixes.size(); i++) {
            Fix fix = Vectors.fix(fixes.get(i));
            if (!Sampling.isReportDue(last, fix, rules)) continue;
            picked.add(i);
            last = ReportedPoint.of(fix);
        }
        return picked;
    }

    private static List<Integer> indices(JSONArray array) {
        List<Integer> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) list.add(array.optInt(i));
        return list;
    }

    private static ReportedPoint point(JSONObject map) {
        if (map == null) return null;
        return new ReportedPoint(
                map.optDouble("latitude"), map.optDouble("longitude"), map.optLong("time"), Vectors.optDouble(map, "accuracy"), Vectors.optDouble(map, "heading"));
    }

    private static SamplingRules rules(Object given) {
        JSONObject map = given instanceof String ? VECTORS.optJSONObject("rules").optJSONObject((String) given) : (JSONObject) given;
        return new SamplingRules(
                map.optLong("intervalSeconds"), map.optLong("distanceMeters"), map.optLong("angleDegrees"), map.optLong("heartbeatIntervalSeconds"));
    }
}
