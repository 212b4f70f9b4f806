package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.json.JSONObject;
import org.junit.Test;

public class RetryDelayVectorsTest {
    private static final JSONObject VECTORS = Vectors.read("retry-delay");

    private static Long optLong(JSONObject map, String key) {
        return map.isNull(key) ? null : map.optLong(key);
    }

    @Test
    public void waitsAfterFailuresAsTheBrowserHostDoes() {
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("cases"))) {
            assertEquals(c.toString(), c.optLong("delayMs"), RetryDelay.afterFailures(c.optLong("failures"), c.optDouble("random"), optLong(c, "retryAfterMs")));
        }
    }

    @Test
    public void readsRetryAfterAsTheBrowserHostDoes() {
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("retryAfter"))) {
            String header = c.isNull("header") ? null : c.optString("header");
            assertEquals(c.toString(), optLong(c, "retryAfterMs"), RetryDelay.retryAfterMs(c.optInt("status"), header, c.optLong("nowMs")));
        }
    }

    @Test
    public void growsTheTimeOutAsTheBrowserHostDoes() {
        for (JSONObject c : Vectors.objects(VECTORS.optJSONArray("requestTimeouts"))) {
            assertEquals(c.toString(), c.optLong("nextMs"), RetryDelay.nextRequestTimeout(c.optLong("timeoutMs"), optLong(c, "endedAfterMs")));
        }
    }

    @Test
    public void neverOverflowsHoweverManyFailures() {
        assertEquals(RetryDelay.LONGEST_MS, RetryDelay.afterFailures(Long.MAX_VALUE, 0.5, null));
        assertEquals(RetryDelay.LONGEST_MS, RetryDelay.afterFailures(64, 0.5, null));
    }
}
