package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.json.JSONObject;
import org.junit.Test;

public class RetryDelayVectorsTest {
    @Test
    public void doublesFromFiveSecondsToFiveMinutesAsTheBrowserHostDoes() {
        for (JSONObject c : Vectors.objects(Vectors.read("retry-delay").optJSONArray("cases"))) {
            assertEquals("after " + c.optLong("failures") + " failures", c.optLong("delayMs"), RetryDelay.afterFailures(c.optLong("failures")));
        }
    }

    @Test
    public void neverOverflowsHoweverManyFailures() {
        assertEquals(RetryDelay.LONGEST_MS, RetryDelay.afterFailures(Long.MAX_VALUE));
        assertEquals(RetryDelay.LONGEST_MS, RetryDelay.afterFailures(64));
    }
}
