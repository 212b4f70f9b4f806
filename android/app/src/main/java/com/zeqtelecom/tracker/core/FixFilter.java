package com.zeqtelecom.tracker.core;

/**
 * Picks the fixes worth handing to the schedule when several providers report: a GPS fix and
 * a coarser network fix of the same moment would otherwise look like a jump of tens of
 * metres. A fix is taken when it is newer than the last one taken and, from another
 * provider, at least as accurate, unless the last one has gone stale (GPS lost indoors).
 *
 * <p>Newer and stale are measured on the time since boot at which each fix was made
 * (Location.getElapsedRealtimeNanos), not on the wall-clock time the fix carries: that one
 * comes from each provider's own clock (GPS time, the network's) and may jump when the
 * phone's clock is set.
 */
public final class FixFilter {
    private final long staleAfterNanos;
    private Fix last;
    private long lastElapsedNanos;
    private String lastProvider;

    public FixFilter(long staleAfterMs) {
        this.staleAfterNanos = staleAfterMs > Long.MAX_VALUE / 1_000_000 ? Long.MAX_VALUE : staleAfterMs * 1_000_000;
    }

    /** {@code elapsedNanos}: when the fix was made, in nanoseconds since boot. */
    public boolean accept(String provider, Fix fix, long elapsedNanos) {
        if (last != null) {
            if (elapsedNanos <= lastElapsedNanos) return false;
            boolean sameProvider = provider.equals(lastProvider);
            boolean stale = elapsedNanos - lastElapsedNanos > staleAfterNanos;
            if (!sameProvider && !stale && !atLeastAsAccurate(fix, last)) return false;
        }
        last = fix;
        lastElapsedNanos = elapsedNanos;
        lastProvider = provider;
        return true;
    }

    private static boolean atLeastAsAccurate(Fix fix, Fix than) {
        if (than.accuracy == null) return true;
        return fix.accuracy != null && fix.accuracy <= than.accuracy;
    }
}
