package com.zeqtelecom.tracker.core;

/** A method's argument of another shape: reported to the program as INVALID_ARGUMENT with this message. */
public final class InvalidArgumentException extends Exception {
    private static final long serialVersionUID = 1L;

    public InvalidArgumentException(String message) {
        super(message);
    }

    public String code() {
        return ErrorCodes.INVALID_ARGUMENT;
    }
}
