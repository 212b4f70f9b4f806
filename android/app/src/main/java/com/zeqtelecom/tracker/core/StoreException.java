package com.zeqtelecom.tracker.core;

/** The store of reports refused a read or a write (a full disk, a damaged database). */
public final class StoreException extends RuntimeException {
    private static final long serialVersionUID = 1L;

    public StoreException(String message, Throwable cause) {
        super(message, cause);
    }
}
