package com.zeqtelecom.tracker.core;

/** The codes of the platform errors the host reports; the program's protocol module names the same. */
public final class ErrorCodes {
    /** The location permission is refused. */
    public static final String PERMISSION_DENIED = "PERMISSION_DENIED";
    /** The device has no position service at all, or the tracking service could not run. */
    public static final String UNAVAILABLE = "UNAVAILABLE";
    /** A tracking call came before "init". */
    public static final String NOT_CONFIGURED = "NOT_CONFIGURED";
    /** "init" or "setConfig" was sent a map of another shape. */
    public static final String INVALID_CONFIG = "INVALID_CONFIG";

    private ErrorCodes() {}
}
