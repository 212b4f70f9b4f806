package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.TimeZone;
import org.junit.Test;

public class DeliveryStateTest {
    @Test
    public void travelsAsTheDeliveryMapOfTheEventChannel() {
        assertEquals(
                "{\"pending\":0,\"unsaved\":0,\"aside\":0,\"unreadable\":0,\"lastTakenAt\":null,\"failure\":null,\"position\":null}",
                new DeliveryState(0, 0, 0, 0, null, null).toJson().toString());
        assertEquals(
                "{\"pending\":3,\"unsaved\":1,\"aside\":2,\"unreadable\":4,\"lastTakenAt\":1768467600000,\"failure\":{\"kind\":\"refused\",\"status\":400},\"position\":{\"state\":\"known\",\"lastFixAt\":null}}",
                new DeliveryState(3, 1, 2, 4, 1_768_467_600_000L, DeliveryFailure.ofStatus(400), PositionState.KNOWN).toJson().toString());
        assertEquals(
                "{\"pending\":1,\"unsaved\":0,\"aside\":0,\"unreadable\":0,\"lastTakenAt\":null,\"failure\":{\"kind\":\"timeout\",\"status\":null},\"position\":{\"state\":\"lost\",\"lastFixAt\":1768467500000}}",
                new DeliveryState(1, 0, 0, 0, null, DeliveryFailure.timeout(), PositionState.lost(1_768_467_500_000L)).toJson().toString());
    }

    @Test
    public void thePositionLineAndTheNotificationSayWhatTheScreenSays() {
        TimeZone madrid = TimeZone.getTimeZone("Europe/Madrid");
        // 2026-12-19 08:05:59 UTC is 09:05 in Madrid.
        assertEquals("Sin señal de ubicación desde las 09:05", PositionState.lost(1_797_667_559_000L).text(madrid));
        assertEquals("Sin señal de ubicación desde las 00:07", PositionState.lost(1_797_635_220_000L).text(madrid));
        assertEquals("Sin señal de ubicación", PositionState.lost(null).text(madrid));
        assertEquals("La ubicación del teléfono está desactivada", PositionState.off(1_797_667_559_000L).text(madrid));
        assertNull(PositionState.KNOWN.text(madrid));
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
