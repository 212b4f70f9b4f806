package com.zeqtelecom.tracker.core;

/**
 * Picks the fixes worth handing to the schedule when several providers report: a GPS fix and
 * a coarser network fix of the same moment would otherwise look like a jump of tens of
 * metres. A fix is taken when it is newer than the last one taken and, from another
 * provider, at least as accurate, unless the last one has gone stale (GPS lost indoors).
 */
public final class FixFilter {
    private final long staleAfterMs;
    private Fix last;
    private String lastProvider;

    public FixFilter(long staleAfterMs) {
        this.staleAfterMs = staleAfterMs;
    }

    public boolean accept(String provider, Fix fix) {
        if (last != null) {
            if (fix.time <= last.time) return false;
            boolean sameProvider = provider.equals(lastProvider);
            boolean stale = fix.time - last.time > staleAfterMs;
            if (!sameProvider && !stale && !atLeastAsAccurate(fix, last)) return false;
        }
        last = fix;
        lastProvider = provider;
        return true;
    }

    private static boolean atLeastAsAccurate(Fix fix, Fix than) {
        if (than.accuracy == null) return true;
        return fix.accuracy != null && fix.accuracy <= than.accuracy;
    }
}
