package com.zeqtelecom.tracker.core;

/**
 * Reads what the tracking service kept across its process's death, as the preferences file
 * gives it back: any type may be there (another version of the app, a damaged file, anyone
 * with root), and a value of the wrong type or range must neither reach the page nor stop the
 * service while it is built. Each reader gives null for such a value; the caller drops it and
 * says so on the log.
 */
public final class KeptValues {
    /** The furthest a JavaScript date reaches from the epoch, in milliseconds: what the page can show. */
    public static final long LONGEST_TIME_MS = 8_640_000_000_000_000L;

    private KeptValues() {}

    /** When the server last took a report: a whole number of milliseconds from 0 to what a date holds. */
    public static Long time(Object kept) {
        if (!(kept instanceof Long)) return null;
        long value = (Long) kept;
        return value >= 0 && value <= LONGEST_TIME_MS ? value : null;
    }

    /** A flag: only a boolean. */
    public static Boolean flag(Object kept) {
        return kept instanceof Boolean ? (Boolean) kept : null;
    }

    /** A text: only a string. */
    public static String text(Object kept) {
        return kept instanceof String ? (String) kept : null;
    }
}
