package com.zeqtelecom.tracker.core;

/** How one request for one report ended: taken (a 2xx), or the failure. */
public final class SendOutcome {
    private static final SendOutcome TAKEN = new SendOutcome(null, null);

    /** Null when the server took the report. */
    public final DeliveryFailure failure;
    /** How long the server asked to be left alone (its Retry-After, bounded); null when it did not. */
    public final Long retryAfterMs;

    private SendOutcome(DeliveryFailure failure, Long retryAfterMs) {
        this.failure = failure;
        this.retryAfterMs = retryAfterMs;
    }

    public static SendOutcome taken() {
        return TAKEN;
    }

    public static SendOutcome failed(DeliveryFailure failure) {
        if (failure == null) throw new IllegalArgumentException("a failure is needed");
        return new SendOutcome(failure, null);
    }

    /** The outcome of an HTTP answer: only a 2xx counts as taken. */
    public static SendOutcome ofStatus(int status) {
        return ofStatus(status, null);
    }

    /** The outcome of an HTTP answer with what its Retry-After asked ({@link RetryDelay#retryAfterMs}). */
    public static SendOutcome ofStatus(int status, Long retryAfterMs) {
        return status >= 200 && status < 300 ? TAKEN : new SendOutcome(DeliveryFailure.ofStatus(status), retryAfterMs);
    }

    public boolean isTaken() {
        return failure == null;
    }
}
