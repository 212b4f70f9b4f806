package com.zeqtelecom.tracker.core;

/** The codes of the platform errors the hosts report, the same set as the program's protocol module. */
public final class ErrorCodes {
    /** The location permission is refused. */
    public static final String PERMISSION_DENIED = "PERMISSION_DENIED";
    /** The device has no position service at all, or the tracking service could not run. */
    public static final String UNAVAILABLE = "UNAVAILABLE";
    /** A tracking call came before "init". */
    public static final String NOT_CONFIGURED = "NOT_CONFIGURED";
    /** "init" or "setConfig" was sent a map of another shape. */
    public static final String INVALID_CONFIG = "INVALID_CONFIG";
    /** Any other method was sent an argument it does not know (an "openSettings" page of another name). */
    public static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";
    /** The store that keeps reports while offline refused a read or a write. */
    public static final String BUFFER_UNAVAILABLE = "BUFFER_UNAVAILABLE";
    /** The host's preferences cannot be reached at all (the browser host's storage refused). */
    public static final String PREFERENCES_UNAVAILABLE = "PREFERENCES_UNAVAILABLE";
    /** The app's preferences did not take a write (commit() failed); nothing was changed. */
    public static final String STORAGE_FAILED = "STORAGE_FAILED";
    /** What Capacitor answers for a plugin or method the app does not have. */
    public static final String UNIMPLEMENTED = "UNIMPLEMENTED";

    private ErrorCodes() {}
}
