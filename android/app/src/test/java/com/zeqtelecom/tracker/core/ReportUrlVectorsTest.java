package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import java.util.List;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** The OsmAnd report URL of a fix, character for character as the browser host builds it (test-vectors/position-report.json). */
@RunWith(Parameterized.class)
public class ReportUrlVectorsTest {
    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        return Vectors.parameters(Vectors.read("position-report").optJSONArray("cases"));
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public JSONObject vector;

    @Test
    public void agreesWithTheBrowserHost() {
        JSONObject battery = vector.optJSONObject("battery");
        PositionReport report = PositionReport.of(
                vector.optString("deviceId"),
                Vectors.fix(vector.optJSONObject("fix")),
                battery == null ? null : new BatterySnapshot(battery.optInt("percent"), battery.optBoolean("charging")));
        assertEquals(vector.optString("url"), ReportUrl.of(vector.optString("serverUrl"), report));
    }
}
