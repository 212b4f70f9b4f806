package com.zeqtelecom.tracker.core;

/** A configuration map of another shape: reported to the program as INVALID_CONFIG with this message. */
public final class InvalidConfigException extends Exception {
    private static final long serialVersionUID = 1L;

    public InvalidConfigException(String message) {
        super(message);
    }

    public String code() {
        return ErrorCodes.INVALID_CONFIG;
    }
}
