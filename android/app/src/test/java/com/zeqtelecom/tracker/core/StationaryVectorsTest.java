package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** When two positions are the same place (as the browser host has it) and when the phone stands still (test-vectors/stationary.json). */
@RunWith(Parameterized.class)
public class StationaryVectorsTest {
    private static final JSONObject VECTORS = Vectors.read("stationary");

    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        List<Object[]> cases = new ArrayList<>();
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("samePlace"))) cases.add(new Object[] {"same place: " + c.optString("name"), c});
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("sequences"))) cases.add(new Object[] {"still: " + c.optString("name"), c});
        return cases;
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public JSONObject vector;

    @Test
    public void holds() {
        if (vector.has("same")) {
            JSONObject a = vector.optJSONObject("a");
            JSONObject b = vector.optJSONObject("b");
            boolean same = Geodesy.samePlace(
                    a.optDouble("latitude"), a.optDouble("longitude"), Vectors.optDouble(a, "accuracy"),
                    b.optDouble("latitude"), b.optDouble("longitude"), Vectors.optDouble(b, "accuracy"));
            assertEquals(vector.optBoolean("same"), same);
            return;
        }
        Stillness stillness = new Stillness();
        List<Boolean> seen = new ArrayList<>();
        for (JSONObject step : Vectors.objects(vector.optJSONArray("steps"))) {
            if (step.optBoolean("moved")) stillness.moved();
            else stillness.onFix(Vectors.fix(step.optJSONObject("fix")), step.optLong("elapsedMs"));
            seen.add(stillness.isStill());
        }
        List<Boolean> expected = new ArrayList<>();
        for (int i = 0; i < vector.optJSONArray("still").length(); i++) expected.add(vector.optJSONArray("still").optBoolean(i));
        assertEquals(expected, seen);
    }
}
