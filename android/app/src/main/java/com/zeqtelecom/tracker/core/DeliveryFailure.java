package com.zeqtelecom.tracker.core;

import java.util.Locale;
import java.util.Objects;

/** Why the last try to deliver a report failed. */
public final class DeliveryFailure {
    public enum Kind {
        /** The device has no network. */
        OFFLINE,
        /** A network error with a network there: no route, refused connection, failed TLS. */
        UNREACHABLE,
        /** The server did not answer in time. */
        TIMEOUT,
        /**
         * The server refused the report: a 4xx, or a 3xx, which is never followed (a redirect
         * means the address is wrong, not that the server is down).
         */
        REFUSED,
        /** The server failed (5xx). */
        SERVER;

        /** The name the delivery map carries. */
        public String wireName() {
            return name().toLowerCase(Locale.ROOT);
        }
    }

    public final Kind kind;
    /** The HTTP status of REFUSED and SERVER; null for the others. */
    public final Integer status;

    private DeliveryFailure(Kind kind, Integer status) {
        this.kind = kind;
        this.status = status;
    }

    public static DeliveryFailure offline() {
        return new DeliveryFailure(Kind.OFFLINE, null);
    }

    public static DeliveryFailure unreachable() {
        return new DeliveryFailure(Kind.UNREACHABLE, null);
    }

    public static DeliveryFailure timeout() {
        return new DeliveryFailure(Kind.TIMEOUT, null);
    }

    /** The failure an HTTP answer that is not a 2xx stands for. */
    public static DeliveryFailure ofStatus(int status) {
        if (status >= 200 && status < 300) throw new IllegalArgumentException("A 2xx answer is no failure: " + status);
        return new DeliveryFailure(status >= 500 ? Kind.SERVER : Kind.REFUSED, status);
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof DeliveryFailure)) return false;
        DeliveryFailure that = (DeliveryFailure) other;
        return kind == that.kind && Objects.equals(status, that.status);
    }

    @Override
    public int hashCode() {
        return Objects.hash(kind, status);
    }

    @Override
    public String toString() {
        return status == null ? kind.wireName() : kind.wireName() + " " + status;
    }
}
