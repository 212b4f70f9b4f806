package com.zeqtelecom.tracker.core;

import java.util.Arrays;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The outbox's waits: after failures in a row, what a server's Retry-After asks, and how long a
 * request waits for its answer.
 */
public final class RetryDelay {
    public static final long FIRST_MS = 5_000;
    public static final long LONGEST_MS = 5 * 60_000;
    /** The most a server's Retry-After holds the queue back: a wrong or hostile one must not stop tracking for hours. */
    public static final long LONGEST_RETRY_AFTER_MS = 10 * 60_000;
    /** The time-out of a request to a server that has not been slow. */
    public static final long REQUEST_TIMEOUT_MS = 30_000;
    /** The longest a request waits for its answer, after time-outs in a row. */
    public static final long LONGEST_REQUEST_TIMEOUT_MS = 2 * 60_000;

    private static final String[] MONTHS = {"Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"};
    private static final Pattern HTTP_DATE =
            Pattern.compile("[A-Z][a-z]{2}, (\\d{2}) ([A-Z][a-z]{2}) (\\d{4}) (\\d{2}):(\\d{2}):(\\d{2}) GMT");

    /** The most the spread adds to a wait the server asked for. */
    private static final double LONGEST_ASKED_SPREAD_MS = 5_000;

    private RetryDelay() {}

    /**
     * The wait after the {@code failures}-th failure in a row: doubling from 5 seconds up to
     * 5 minutes, spread by up to 20 % either way so that a fleet of phones that lost the
     * server together does not come back in step; {@code random} is a draw in [0, 1), 0.5
     * leaving the wait as it is. When the server said how long to wait ({@code retryAfterMs}),
     * that is the wait, never shortened (nor under 5 seconds): the spread only adds up to a fifth,
     * and at most 5 seconds. That is enough to part phones the server refused in the same
     * second, and keeps the turns of a server that spreads its callers itself: a fifth of ten
     * minutes would bring them back up to two minutes after the turn they were given.
     */
    public static long afterFailures(long failures, double random, Long retryAfterMs) {
        if (failures < 1) return 0;
        if (retryAfterMs != null) {
            // A server that asks for no wait at all still gets the first one's: it must not draw a loop of requests.
            long asked = Math.max(retryAfterMs, FIRST_MS);
            return asked + Math.round(Math.min(asked * 0.2, LONGEST_ASKED_SPREAD_MS) * random);
        }
        // Capped before the shift can overflow.
        long base = Math.min(FIRST_MS << Math.min(failures - 1, 30), LONGEST_MS);
        return base + Math.round(base * 0.4 * (random - 0.5));
    }

    /**
     * How long the server asked to be left alone, from the Retry-After of a 429 or a 503:
     * whole seconds, or the date of an HTTP date ({@code Sun, 06 Nov 1994 08:49:37 GMT}),
     * measured from {@code nowMs}, the wall clock's time of the answer. Bounded to 10 minutes;
     * a date already past is 0. Null for any other status, no header, or one that says neither.
     */
    public static Long retryAfterMs(int status, String header, long nowMs) {
        if ((status != 429 && status != 503) || header == null) return null;
        String text = header.trim();
        if (text.matches("\\d+")) {
            String digits = text.replaceFirst("^0+(?=.)", "");
            // More digits than ten minutes has seconds are the bound anyway.
            return digits.length() > 6 ? LONGEST_RETRY_AFTER_MS : Math.min(Long.parseLong(digits) * 1000, LONGEST_RETRY_AFTER_MS);
        }
        Matcher date = HTTP_DATE.matcher(text);
        if (!date.matches()) return null;
        int day = Integer.parseInt(date.group(1));
        int month = Arrays.asList(MONTHS).indexOf(date.group(2));
        int year = Integer.parseInt(date.group(3));
        int hours = Integer.parseInt(date.group(4));
        int minutes = Integer.parseInt(date.group(5));
        int seconds = Integer.parseInt(date.group(6));
        if (month < 0 || day < 1 || day > daysIn(month, year) || hours > 23 || minutes > 59 || seconds > 59) return null;
        long at = ((daysSinceEpoch(year, month + 1, day) * 24 + hours) * 60 + minutes) * 60_000L + seconds * 1000L;
        return Math.min(Math.max(at - nowMs, 0), LONGEST_RETRY_AFTER_MS);
    }

    /**
     * The time-out of the next request, after one that timed out ({@code endedAfterMs} null) or
     * ended after {@code endedAfterMs}: a server that did not answer in time gets twice as long,
     * up to 2 minutes, so a slow server's answer is heard rather than the point sent again and
     * again; a try that ended within the first time-out brings it back, and one that ended later keeps it.
     */
    public static long nextRequestTimeout(long timeoutMs, Long endedAfterMs) {
        if (endedAfterMs == null) return Math.min(timeoutMs * 2, LONGEST_REQUEST_TIMEOUT_MS);
        return endedAfterMs < REQUEST_TIMEOUT_MS ? REQUEST_TIMEOUT_MS : timeoutMs;
    }

    private static int daysIn(int month, int year) {
        if (month == 1) return year % 4 == 0 && (year % 100 != 0 || year % 400 == 0) ? 29 : 28;
        return new int[] {31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31}[month];
    }

    /** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1 to 12). */
    private static long daysSinceEpoch(long year, int month, int day) {
        long y = month <= 2 ? year - 1 : year;
        long era = Math.floorDiv(y, 400);
        long yearOfEra = y - era * 400;
        long dayOfYear = (153L * (month + (month > 2 ? -3 : 9)) + 2) / 5 + day - 1;
        long dayOfEra = yearOfEra * 365 + yearOfEra / 4 - yearOfEra / 100 + dayOfYear;
        return era * 146_097 + dayOfEra - 719_468;
    }
}
