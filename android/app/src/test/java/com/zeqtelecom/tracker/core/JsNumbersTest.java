package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.json.JSONObject;
import org.junit.Test;

public class JsNumbersTest {
    @Test
    public void writesNumbersInPlainDecimalsAsTheBrowserHostDoes() {
        for (JSONObject c : Vectors.objects(Vectors.read("position-report").optJSONArray("numbers"))) {
            assertEquals("for " + c.opt("value"), c.optString("text"), JsNumbers.plainDecimal(c.optDouble("value")));
        }
    }

    @Test
    public void writesNumbersAsJavaScriptDoesForMessages() {
        Object[][] cases = {
            {0.0, "0"}, {-0.0, "0"}, {570.0, "570"}, {1e21, "1e+21"}, {1e20, "100000000000000000000"}, {123e-20, "1.23e-18"},
            {0.000001, "0.000001"}, {1e-7, "1e-7"}, {Double.MAX_VALUE, "1.7976931348623157e+308"}, {Double.MIN_VALUE, "5e-324"},
        };
        for (Object[] c : cases) assertEquals("for " + c[0], c[1], JsNumbers.toString((Double) c[0]));
    }

    @Test
    public void readsAPlatformFloatAsItsShortestText() {
        assertEquals(4.7, JsNumbers.fromFloat(4.7f), 0);
        assertEquals("271.5", JsNumbers.plainDecimal(JsNumbers.fromFloat(271.5f)));
        assertEquals("0.1", JsNumbers.plainDecimal(JsNumbers.fromFloat(0.1f)));
    }
}
