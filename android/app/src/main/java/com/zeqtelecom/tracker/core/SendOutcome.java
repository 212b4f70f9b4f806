package com.zeqtelecom.tracker.core;

/** How one request for one report ended: taken (a 2xx), or the failure. */
public final class SendOutcome {
    private static final SendOutcome TAKEN = new SendOutcome(null);

    /** Null when the server took the report. */
    public final DeliveryFailure failure;

    private SendOutcome(DeliveryFailure failure) {
        this.failure = failure;
    }

    public static SendOutcome taken() {
        return TAKEN;
    }

    public static SendOutcome failed(DeliveryFailure failure) {
        if (failure == null) throw new IllegalArgumentException("a failure is needed");
        return new SendOutcome(failure);
    }

    /** The outcome of an HTTP answer: only a 2xx counts as taken. */
    public static SendOutcome ofStatus(int status) {
        return status >= 200 && status < 300 ? TAKEN : failed(DeliveryFailure.ofStatus(status));
    }

    public boolean isTaken() {
        return failure == null;
    }
}
