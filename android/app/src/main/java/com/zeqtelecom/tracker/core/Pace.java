package com.zeqtelecom.tracker.core;

/**
 * How often to ask for fixes while the phone moves, from its recent speed: the time the
 * distance rule needs at that speed (its metres over the speed), rounded down to one of a few
 * bands ({@link #BANDS_MS}). It never goes under {@link ProviderPlan#FINE_UPDATE_MS}, so a car
 * (any speed above 4 m/s) gets its fixes as often as before, and never over a third of the
 * interval rule and of the heartbeat, nor a sixth of the loss check's silence. Within one band
 * a phone moves about the distance rule's metres (a quarter more at most), so the fix a
 * heartbeat sends is that close to it.
 *
 * <p>Both ways with a quarter to spare, so that speed noise does not rebuild the request: a fix
 * a quarter faster than its band allows moves to a finer band at once; a coarser band is taken
 * when the mean speed of the fixes over {@link #COARSER_AFTER_MS} allows it with a quarter
 * to spare, so a car at a red light keeps its pace. Without a distance rule the interval stays
 * {@link ProviderPlan#updateIntervalMs}'s.
 */
public final class Pace {
    /** The intervals asked for, finest first. */
    static final long[] BANDS_MS = {ProviderPlan.FINE_UPDATE_MS, 5_000, 10_000, 20_000};
    /** How long the fixes' mean speed is taken over before a coarser band is. */
    static final long COARSER_AFTER_MS = 60_000;
    /** How much faster or slower than a band's speed the fixes must be to leave it. */
    static final double SPARE = 1.25;

    private ServiceConfig config;
    private long intervalMs = ProviderPlan.FINE_UPDATE_MS;
    private Fix last;
    private long lastElapsedMs;
    /** Since when (on the clock since boot) the speeds are summed up for a coarser band, or -1. */
    private long windowSince = -1;
    /** The sum of the speeds read since then, and how many. */
    private double speeds;
    private int count;

    /** A new configuration: its rules decide the bands, and the pace starts again from the finest. */
    public void configure(ServiceConfig newConfig) {
        config = newConfig;
        reset();
    }

    /** The phone starts moving (tracking starts, or it stood still): nothing is known of its speed yet. */
    public void reset() {
        intervalMs = config == null ? ProviderPlan.FINE_UPDATE_MS : ProviderPlan.updateIntervalMs(config);
        last = null;
        windowSince = -1;
    }

    /** The interval to ask the providers for while the phone moves. */
    public long intervalMs() {
        return intervalMs;
    }

    /** A fix made at {@code elapsedMs} (since boot) while moving; true when {@link #intervalMs} changed. */
    public boolean onFix(Fix fix, long elapsedMs) {
        Double speed = speed(fix, elapsedMs);
        last = fix;
        lastElapsedMs = elapsedMs;
        if (config == null || config.distanceMeters <= 0 || speed == null) return false;
        if (band(speed / SPARE) < intervalMs) return changeTo(band(speed));
        if (windowSince < 0) {
            windowSince = elapsedMs;
            speeds = 0;
            count = 0;
        }
        speeds += speed;
        count++;
        if (elapsedMs - windowSince < COARSER_AFTER_MS) return false;
        windowSince = -1;
        long allowed = band(speeds / count * SPARE);
        return allowed > intervalMs && changeTo(allowed);
    }

    private boolean changeTo(long newMs) {
        windowSince = -1;
        intervalMs = newMs;
        return true;
    }

    /** The fix's own speed, else the distance from the previous fix over the time between them; null when neither tells. */
    private Double speed(Fix fix, long elapsedMs) {
        if (fix.speed != null) return fix.speed;
        if (last == null || elapsedMs <= lastElapsedMs) return null;
        return Geodesy.distanceMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) * 1000 / (elapsedMs - lastElapsedMs);
    }

    /** The coarsest band in which a phone at {@code speed} (m/s) moves at most the distance rule's metres, within the ceiling. */
    private long band(double speed) {
        long chosen = BANDS_MS[0];
        for (long band : BANDS_MS) {
            if (band <= ceilingMs() && band * speed <= config.distanceMeters * 1000) chosen = band;
        }
        return chosen;
    }

    /** The coarsest interval the time rules allow: a third of the interval rule's and of the heartbeat's, a sixth of the loss check's silence. */
    private long ceilingMs() {
        long ceiling = Tracker.SILENCE_MS / 6;
        if (config.intervalSeconds > 0) ceiling = Math.min(ceiling, config.intervalSeconds * 1000 / 3);
        if (config.heartbeatIntervalSeconds > 0) ceiling = Math.min(ceiling, config.heartbeatIntervalSeconds * 1000 / 3);
        return ceiling;
    }
}
