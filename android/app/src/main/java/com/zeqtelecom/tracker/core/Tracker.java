package com.zeqtelecom.tracker.core;

import java.util.List;

/**
 * The tracking service's logic, wired: the configuration, the schedule that picks reports
 * from the fixes and the outbox that delivers them. The phone's service feeds it fixes and
 * tells it when tracking starts and stops, when Location is switched off or on and when the
 * motion sensor fires; it asks the phone for a single fix when the schedule needs a fresh one,
 * and tells it when the phone starts or stops standing still ({@link Stillness}), so that the
 * phone changes what it asks of its providers. While the phone stands still and its motion
 * sensor watches, the latest fix stays the position now. Its delivery state is the outbox's
 * with the schedule's position. Everything runs on the service's one thread.
 */
public final class Tracker {
    /**
     * How long tracking may go without a fix before the position counts as lost: the platform
     * is asked for one every 2 to 20 seconds ({@link Pace}), or, with neither a distance nor an
     * angle rule, every update interval, of which two may pass.
     */
    public static final long SILENCE_MS = 120_000;

    /** The battery now, or null when the platform does not tell. */
    public interface Battery {
        BatterySnapshot read();
    }

    /** Asks the platform for one fix, delivered to {@link #onFix}, or none within the time given. */
    public interface SingleFix {
        void request(ServiceConfig config, long timeoutMs);
    }

    /** Hears the phone start or stop standing still. */
    public interface Stationary {
        /** Answers whether the motion sensor now watches for the phone moving (only ever while still). */
        boolean onStill(boolean still);
    }

    private final Timers timers;
    private final Outbox outbox;
    private final Schedule schedule;
    private final Battery battery;
    private final SingleFix singleFix;
    private final Outbox.Listener delivery;
    private final Stationary stationary;
    private final Stillness stillness = new Stillness();
    /** Standing still with the motion sensor watching: nothing else needs to say where the phone is. */
    private boolean watched;
    private ServiceConfig config;
    private boolean tracking;
    private boolean locationOff;
    private Timers.Cancellable silence;
    private DeliveryState published;

    /**
     * {@code timers}: the schedule's and the loss check's; {@code retryTimers}: the outbox's. On
     * the phone both are {@link WakePolicy#wakingTimers}, which keep their time in deep sleep.
     * {@code random}: the outbox's draws that spread its waits.
     */
    public Tracker(
            ReportQueue queue,
            Outbox.Sender sender,
            Timers timers,
            Timers retryTimers,
            Outbox.Draws random,
            Long lastTakenAt,
            Outbox.Listener delivery,
            Battery battery,
            SingleFix singleFix,
            Stationary stationary) {
        this.timers = timers;
        this.stationary = stationary;
        this.battery = battery;
        this.singleFix = singleFix;
        this.delivery = delivery;
        this.outbox = new Outbox(queue, sender, retryTimers, random, lastTakenAt, state -> publish());
        // A fresh fix is asked for by a manual send, which needs a configuration, or a heartbeat, which runs by one.
        this.schedule = new Schedule(timers, new SamplingRules(0, 0, 0, 0), this::report, timeoutMs -> singleFix.request(config, timeoutMs), position -> publish());
    }

    public ServiceConfig config() {
        return config;
    }

    /** A new configuration; what an earlier process left in the queue goes now, tracking or not. */
    public void configure(ServiceConfig newConfig) {
        config = newConfig;
        outbox.setKeepFailed(newConfig.buffer);
        schedule.setRules(newConfig.samplingRules());
        outbox.resume();
        watchSilence();
    }

    /** Tracking starts or stops; either way it starts as moving. */
    public void setTracking(boolean on) {
        tracking = on;
        stillness.moved();
        setWatched(false);
        schedule.setTracking(on);
        watchSilence();
    }

    /** Whether the phone stands still, so the platform is asked for what {@link ProviderPlan#still} says. */
    public boolean isStill() {
        return stillness.isStill();
    }

    /** How Location stands (on or off) as tracking starts. */
    public void setLocationEnabled(boolean enabled) {
        locationOff = !enabled;
        schedule.setLocationOff(locationOff);
        // Switched on, the platform is asked for fixes again from now.
        watchSilence();
    }

    /** The location providers changed (Location switched on or off among them): the phone counts as moving. */
    public void providersChanged(boolean enabled) {
        if (stillness.moved()) changedStill();
        setLocationEnabled(enabled);
    }

    /** The motion sensor fired: the phone moves, and the platform is asked for positions again at once. */
    public void onMotion() {
        if (stillness.moved()) changedStill();
    }

    /** A fix; {@code madeAtElapsedMs}: when it was made, on the clock since boot. */
    public void onFix(Fix fix, long madeAtElapsedMs) {
        if (config == null) return;
        schedule.onFix(fix, madeAtElapsedMs);
        if (tracking && stillness.onFix(fix, madeAtElapsedMs)) changedStill();
        watchSilence();
    }

    private void changedStill() {
        boolean still = stillness.isStill();
        setWatched(stationary.onStill(still) && still);
        watchSilence();
    }

    private void setWatched(boolean on) {
        watched = on;
        schedule.setVouched(on);
    }

    /** A manual send; see {@link Schedule#requestPosition}. Needs a configuration. */
    public void requestPosition(Answer answer) {
        if (config == null) throw new IllegalStateException("requestPosition before a configuration");
        schedule.requestPosition(answer);
    }

    /** The single fix asked for cannot come: the platform refused the request. */
    public void singleFixFailed() {
        schedule.freshFixFailed();
    }

    /** The network is back: end a failure's wait. Nothing is sent before there is a configuration. */
    public void networkAvailable() {
        if (config != null) outbox.networkAvailable();
    }

    public DeliveryState deliveryState() {
        return outbox.state().withPosition(schedule.position());
    }

    private void report(Fix fix, List<Answer> answers) {
        PositionReport report = PositionReport.of(config.deviceId, fix, battery.read());
        if (answers.isEmpty()) outbox.add(report);
        else outbox.addAndSend(report, answers);
    }

    /**
     * While tracking with Location on, no fix for {@link #SILENCE_MS} (or two update intervals)
     * is a loss; not while the motion sensor watches a phone standing still, which asks for no
     * fixes. Once it stops watching, the silence counts from then.
     */
    private void watchSilence() {
        if (silence != null) silence.cancel();
        silence = null;
        if (!tracking || locationOff || config == null || watched) return;
        silence = timers.schedule(() -> {
            silence = null;
            schedule.positionLost();
        }, Math.max(SILENCE_MS, 2 * ProviderPlan.updateIntervalMs(config)));
    }

    private void publish() {
        DeliveryState state = deliveryState();
        if (state.equals(published)) return;
        published = state;
        delivery.onDelivery(state);
    }
}
