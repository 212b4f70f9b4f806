package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class JsNumbersTest {
    @Test
    public void writesNumbersAsJavaScriptDoes() {
        Object[][] cases = {
            {0.0, "0"}, {-0.0, "0"}, {1.0, "1"}, {-33.4489, "-33.4489"}, {570.0, "570"}, {0.1 + 0.2, "0.30000000000000004"},
            {1e21, "1e+21"}, {1e20, "100000000000000000000"}, {123e-20, "1.23e-18"}, {0.000001, "0.000001"}, {1e-7, "1e-7"},
            {Double.MAX_VALUE, "1.7976931348623157e+308"}, {Double.MIN_VALUE, "5e-324"}, {2.5e-5, "0.000025"},
            {9007199254740993.0, "9007199254740992"}, {5e-324 * 3, "1.5e-323"}, {1.0 / 3, "0.3333333333333333"},
        };
        for (Object[] c : cases) assertEquals("for " + c[0], c[1], JsNumbers.toString((Double) c[0]));
    }

    @Test
    public void readsAPlatformFloatAsItsShortestText() {
        assertEquals(4.7, JsNumbers.fromFloat(4.7f), 0);
        assertEquals("271.5", JsNumbers.toString(JsNumbers.fromFloat(271.5f)));
        assertEquals("0.1", JsNumbers.toString(JsNumbers.fromFloat(0.1f)));
    }
}
