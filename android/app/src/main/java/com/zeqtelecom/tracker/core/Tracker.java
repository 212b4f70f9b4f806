package com.zeqtelecom.tracker.core;

import java.util.List;

/**
 * The tracking service's logic, wired: the configuration, the schedule that picks reports
 * from the fixes and the outbox that delivers them. The phone's service feeds it fixes and
 * tells it when tracking starts and stops; it asks the phone for a single fix when a manual
 * send needs one and tracking does not bring it. Everything runs on the service's one thread.
 */
public final class Tracker {
    /** The battery now, or null when the platform does not tell. */
    public interface Battery {
        BatterySnapshot read();
    }

    /** Asks the platform for one fix, delivered to {@link #onFix}, or none within the time given. */
    public interface SingleFix {
        void request(ServiceConfig config, long timeoutMs);
    }

    private final Outbox outbox;
    private final Schedule schedule;
    private final Battery battery;
    private final SingleFix singleFix;
    private ServiceConfig config;

    /** {@code retryTimers}: the outbox's, which on the phone may wake it from deep sleep for a retry (see {@link WakePolicy}). */
    public Tracker(ReportQueue queue, Outbox.Sender sender, Timers timers, Timers retryTimers, Long lastTakenAt, Outbox.Listener delivery, Battery battery, SingleFix singleFix) {
        this.battery = battery;
        this.singleFix = singleFix;
        this.outbox = new Outbox(queue, sender, retryTimers, lastTakenAt, delivery);
        this.schedule = new Schedule(timers, new SamplingRules(0, 0, 0, 0), this::report);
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
    }

    public void setTracking(boolean on) {
        schedule.setTracking(on);
    }

    public void onFix(Fix fix) {
        if (config != null) schedule.onFix(fix);
    }

    /** A manual send; see {@link Schedule#requestPosition}. Needs a configuration. */
    public void requestPosition(Answer answer) {
        if (config == null) throw new IllegalStateException("requestPosition before a configuration");
        if (schedule.requestPosition(answer)) singleFix.request(config, Schedule.FIX_WAIT_MS);
    }

    /** The network is back: end a failure's wait. Nothing is sent before there is a configuration. */
    public void networkAvailable() {
        if (config != null) outbox.networkAvailable();
    }

    public DeliveryState deliveryState() {
        return outbox.state();
    }

    private void report(Fix fix, List<Answer> answers) {
        PositionReport report = PositionReport.of(config.deviceId, fix, battery.read());
        if (answers.isEmpty()) outbox.add(report);
        else outbox.addAndSend(report, answers);
    }
}
