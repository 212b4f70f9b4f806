package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.json.JSONObject;
import org.junit.Test;

/** Which stored reports can be sent, as the browser host decides (test-vectors/stored-report.json). */
public class StoredReportVectorsTest {
    /** A value as SQLite gives it back: a whole number as a Long, another as a Double, a text as it is. */
    private static Object column(JSONObject row, String key) {
        Object value = row.opt(key);
        if (value instanceof Integer || value instanceof Long) return ((Number) value).longValue();
        if (value instanceof Number) return ((Number) value).doubleValue();
        return value;
    }

    @Test
    public void readsWhatTheBrowserHostReads() {
        for (JSONObject c : Vectors.objects(Vectors.read("stored-report").optJSONArray("cases"))) {
            JSONObject row = c.optJSONObject("row");
            JSONObject battery = row.optJSONObject("battery");
            PositionReport report = StoredRow.report(
                    column(row, "deviceId"),
                    column(row, "timestamp"),
                    column(row, "latitude"),
                    column(row, "longitude"),
                    column(row, "speedKnots"),
                    column(row, "bearing"),
                    column(row, "altitude"),
                    column(row, "accuracy"),
                    battery == null ? null : column(battery, "percent"),
                    battery == null ? null : (battery.optBoolean("charging") ? 1L : 0L));
            assertEquals(c.optString("name"), c.optBoolean("readable"), report != null);
        }
    }
}
