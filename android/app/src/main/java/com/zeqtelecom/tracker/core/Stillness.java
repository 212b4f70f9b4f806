package com.zeqtelecom.tracker.core;

/**
 * Whether the phone stands still: for {@link #STILL_MS} its fixes all in the same place (see
 * {@link Geodesy#samePlace}) as the first of them, most of them slower than 1 m/s. Once it stands
 * still it stays so through jitter: a single fix out of place (multipath throws one now and
 * then) and any speed a fix reads are noise. Two fixes in a row out of place say the phone
 * really moved; so do the motion sensor and a change of the location providers
 * ({@link #moved}). Then the watch starts again: from the second of those fixes, or from the
 * next fix.
 */
public final class Stillness {
    /** How long the fixes must stay in one place before the phone counts as standing still. */
    public static final long STILL_MS = 180_000;
    /** A speed at or above this, in metres per second, is the phone moving (unless most fixes say otherwise). */
    static final double MOVING_SPEED = 1;

    private Fix anchor;
    private long anchorElapsedMs;
    /** A fix out of place since the last one in place: one is jitter, a second in a row a move. */
    private boolean outOfPlace;
    private int fixes;
    private int fast;
    private boolean still;

    public boolean isStill() {
        return still;
    }

    /** A fix made at {@code elapsedMs} (since boot); true when it changed {@link #isStill}. */
    public boolean onFix(Fix fix, long elapsedMs) {
        if (anchor != null && Geodesy.samePlace(anchor.latitude, anchor.longitude, anchor.accuracy, fix.latitude, fix.longitude, fix.accuracy)) {
            outOfPlace = false;
            fixes++;
            if (fix.speed != null && fix.speed >= MOVING_SPEED) fast++;
            if (still || elapsedMs - anchorElapsedMs < STILL_MS || 2 * fast >= fixes) return false;
            still = true;
            return true;
        }
        if (anchor != null && !outOfPlace) {
            outOfPlace = true;
            return false;
        }
        boolean was = still;
        startFrom(fix, elapsedMs);
        return was;
    }

    /** The motion sensor fired, or the providers changed: the phone counts as moving until it has stood still again. */
    public boolean moved() {
        boolean was = still;
        anchor = null;
        still = false;
        return was;
    }

    private void startFrom(Fix fix, long elapsedMs) {
        anchor = fix;
        anchorElapsedMs = elapsedMs;
        outOfPlace = false;
        fixes = 1;
        fast = fix.speed != null && fix.speed >= MOVING_SPEED ? 1 : 0;
        still = false;
    }
}
