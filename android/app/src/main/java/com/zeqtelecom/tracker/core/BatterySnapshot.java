package com.zeqtelecom.tracker.core;

/** The battery when a report is made. */
public final class BatterySnapshot {
    /** 0 to 100. */
    public final int percent;
    public final boolean charging;

    public BatterySnapshot(int percent, boolean charging) {
        this.percent = percent;
        this.charging = charging;
    }
}
