package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class FixFilterTest {
    private static Fix fix(long time, Double accuracy) {
        return new Fix(1, 2, time, accuracy, null, null, null);
    }

    @Test
    public void keepsACoarserFixOfAnotherProviderOutUntilTheBetterOneGoesStale() {
        FixFilter filter = new FixFilter(6_000);
        assertTrue(filter.accept("gps", fix(1_000, 5.0)));
        assertFalse("older", filter.accept("gps", fix(1_000, 5.0)));
        assertFalse("coarser, from the network", filter.accept("network", fix(2_000, 40.0)));
        assertTrue("same provider, newer", filter.accept("gps", fix(3_000, 8.0)));
        assertTrue("as accurate", filter.accept("network", fix(4_000, 8.0)));
        assertTrue("gps is back", filter.accept("gps", fix(5_000, 4.0)));
        assertTrue("gps lost indoors: the network takes over", filter.accept("network", fix(12_000, 40.0)));
    }
}
