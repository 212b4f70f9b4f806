package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class FixFilterTest {
    private static final long MS = 1_000_000;
    /** The wall-clock time each fix carries; these tests move it on their own to show that it is not what counts. */
    private static final long WALL = 1_768_467_600_000L;

    private static Fix fix(long wallTime, Double accuracy) {
        return new Fix(1, 2, wallTime, accuracy, null, null, null);
    }

    @Test
    public void keepsACoarserFixOfAnotherProviderOutUntilTheBetterOneGoesStale() {
        FixFilter filter = new FixFilter(6_000);
        assertTrue(filter.accept("gps", fix(WALL, 5.0), 1_000 * MS));
        assertFalse("not newer", filter.accept("gps", fix(WALL + 500, 5.0), 1_000 * MS));
        assertFalse("coarser, from the network", filter.accept("network", fix(WALL + 1_000, 40.0), 2_000 * MS));
        assertTrue("same provider, newer", filter.accept("gps", fix(WALL + 2_000, 8.0), 3_000 * MS));
        assertTrue("as accurate", filter.accept("network", fix(WALL + 3_000, 8.0), 4_000 * MS));
        assertTrue("gps is back", filter.accept("gps", fix(WALL + 4_000, 4.0), 5_000 * MS));
        assertTrue("gps lost indoors: the network takes over", filter.accept("network", fix(WALL + 11_000, 40.0), 12_000 * MS));
    }

    @Test
    public void ordersAndAgesFixesOnTheTimeSinceBootWhateverTheirWallClockSays() {
        FixFilter filter = new FixFilter(6_000);
        assertTrue(filter.accept("gps", fix(WALL, 5.0), 1_000 * MS));
        // The phone's clock was set back an hour: the fix is still the newer one.
        assertTrue("newer since boot, older on the wall clock", filter.accept("gps", fix(WALL - 3_600_000, 5.0), 2_000 * MS));
        // A network fix stamped by a clock an hour ahead is not stale GPS taken over.
        assertFalse("fresh gps, network clock ahead", filter.accept("network", fix(WALL + 3_600_000, 40.0), 3_000 * MS));
        // A fix made before the last one taken, delivered late, is dropped however it is stamped.
        assertFalse("made earlier, delivered later", filter.accept("gps", fix(WALL + 3_600_000, 3.0), 1_500 * MS));
        assertTrue("gps stale after 6 s since boot", filter.accept("network", fix(WALL, 40.0), 8_001 * MS));
    }
}
