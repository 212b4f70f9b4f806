package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class DeliveryStateTest {
    @Test
    public void travelsAsTheDeliveryMapOfTheEventChannel() {
        assertEquals("{\"pending\":0,\"aside\":0,\"lastTakenAt\":null,\"failure\":null}", new DeliveryState(0, 0, null, null).toJson().toString());
        assertEquals(
                "{\"pending\":3,\"aside\":2,\"lastTakenAt\":1768467600000,\"failure\":{\"kind\":\"refused\",\"status\":400}}",
                new DeliveryState(3, 2, 1_768_467_600_000L, DeliveryFailure.ofStatus(400)).toJson().toString());
        assertEquals(
                "{\"pending\":1,\"aside\":0,\"lastTakenAt\":null,\"failure\":{\"kind\":\"timeout\",\"status\":null}}",
                new DeliveryState(1, 0, null, DeliveryFailure.timeout()).toJson().toString());
    }

    @Test
    public void tellsRefusalsFromServerFailuresByTheStatus() {
        assertEquals(DeliveryFailure.Kind.REFUSED, DeliveryFailure.ofStatus(404).kind);
        assertEquals(DeliveryFailure.Kind.SERVER, DeliveryFailure.ofStatus(502).kind);
        assertEquals("a redirect is never followed: refused", DeliveryFailure.Kind.REFUSED, DeliveryFailure.ofStatus(302).kind);
        assertEquals(true, SendOutcome.ofStatus(299).isTaken());
        assertEquals(false, SendOutcome.ofStatus(300).isTaken());
    }
}
