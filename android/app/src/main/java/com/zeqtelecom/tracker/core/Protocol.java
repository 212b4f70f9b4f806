package com.zeqtelecom.tracker.core;

/** The names the page calls the app's own plugins by, and the event the tracking plugin sends. */
public final class Protocol {
    /** The tracking channel's methods and the delivery event. */
    public static final String TRACKING_PLUGIN = "ZeqTracking";
    /** The device-status channel's method and the settings pages. */
    public static final String DEVICE_STATUS_PLUGIN = "ZeqDeviceStatus";
    /** The app's default shared preferences. */
    public static final String PREFERENCES_PLUGIN = "ZeqPreferences";
    /** The event of ZeqTracking that carries the delivery state. */
    public static final String DELIVERY_EVENT = "delivery";

    private Protocol() {}
}
