package com.zeqtelecom.tracker.core;

import java.util.List;
import java.util.function.DoubleSupplier;

/**
 * The tracking service's logic, wired: the configuration, the schedule that picks reports
 * from the fixes and the outbox that delivers them. The phone's service feeds it fixes and
 * tells it when tracking starts and stops and when Location is switched off or on; it asks the
 * phone for a single fix when the schedule needs a fresh one. Its delivery state is the
 * outbox's with the schedule's position. Everything runs on the service's one thread.
 */
public final class Tracker {
    /**
     * How long tracking may go without a fix before the position counts as lost: the platform
     * is asked for one every few seconds (or, with neither a distance nor an angle rule, every
     * update interval, of which two may pass).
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

    private final Timers timers;
    private final Outbox outbox;
    private final Schedule schedule;
    private final Battery battery;
    private final SingleFix singleFix;
    private final Outbox.Listener delivery;
    private ServiceConfig config;
    private boolean tracking;
    private boolean locationOff;
    private Timers.Cancellable silence;
    private DeliveryState published;

    /**
     * {@code retryTimers}: the outbox's, which on the phone may wake it from deep sleep for a
     * retry (see {@link WakePolicy}); {@code random}: the outbox's draws that spread its waits.
     */
    public Tracker(
            ReportQueue queue,
            Outbox.Sender sender,
            Timers timers,
            Timers retryTimers,
            DoubleSupplier random,
            Long lastTakenAt,
            Outbox.Listener delivery,
            Battery battery,
            SingleFix singleFix) {
        this.timers = timers;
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

    public void setTracking(boolean on) {
        tracking = on;
        schedule.setTracking(on);
        watchSilence();
    }

    /** Location switched on or off on the phone (its providers), as the platform tells it. */
    public void setLocationEnabled(boolean enabled) {
        locationOff = !enabled;
        schedule.setLocationOff(locationOff);
        // Switched on, the platform is asked for fixes again from now.
        watchSilence();
    }

    /** A fix; {@code madeAtElapsedMs}: when it was made, on the clock since boot. */
    public void onFix(Fix fix, long madeAtElapsedMs) {
        if (config == null) return;
        schedule.onFix(fix, madeAtElapsedMs);
        watchSilence();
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


    /** While tracking with Location on, no fix for {@link #SILENCE_MS} (or two update intervals) is a loss. */
    private void watchSilence() {
        if (silence != null) silence.cancel();
        silence = null;
        if (!tracking || locationOff || config == null) return;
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
