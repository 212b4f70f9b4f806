package com.zeqtelecom.tracker.core;

/** The wait before the next try after failures in a row: doubling from 5 seconds up to 5 minutes. */
public final class RetryDelay {
    public static final long FIRST_MS = 5_000;
    public static final long LONGEST_MS = 5 * 60_000;

    private RetryDelay() {}

    public static long afterFailures(long failures) {
        if (failures < 1) return 0;
        // Capped before the shift can overflow.
        long doublings = Math.min(failures - 1, 30);
        return Math.min(FIRST_MS << doublings, LONGEST_MS);
    }
}
