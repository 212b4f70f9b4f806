package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class KeptValuesTest {
    @Test
    public void aKeptTimeIsAWholeNumberOfMillisecondsThatADateHolds() {
        Object[][] cases = {
            {1_768_467_600_000L, 1_768_467_600_000L},
            {0L, 0L},
            {KeptValues.LONGEST_TIME_MS, KeptValues.LONGEST_TIME_MS},
            {KeptValues.LONGEST_TIME_MS + 1, null},
            {-1L, null},
            {Long.MAX_VALUE, null},
            {1_768_467_600, null},
            {"1768467600000", null},
            {1.7684676e12, null},
            {1.7684676e12f, null},
            {true, null},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], KeptValues.time(c[0]));
    }

    @Test
    public void aFlagIsABooleanAndATextAString() {
        assertEquals(Boolean.TRUE, KeptValues.flag(true));
        assertEquals(null, KeptValues.flag("true"));
        assertEquals(null, KeptValues.flag(1L));
        assertEquals("{}", KeptValues.text("{}"));
        assertEquals(null, KeptValues.text(42));
    }
}
