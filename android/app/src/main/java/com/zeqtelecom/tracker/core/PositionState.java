package com.zeqtelecom.tracker.core;

import java.text.SimpleDateFormat;
import java.util.Date;
import java.util.Locale;
import java.util.Objects;
import java.util.TimeZone;
import org.json.JSONException;
import org.json.JSONObject;

/** Whether the tracking service has the phone's position, as the delivery event tells it while tracking. */
public final class PositionState {
    public enum Kind {
        /** No loss since the newest fix (or since tracking started, before the first one). */
        KNOWN,
        /** The position source reported a loss, or a fresh fix asked for did not come. */
        LOST,
        /** Location is switched off on the phone. */
        OFF;

        /** The name the delivery map carries. */
        public String wireName() {
            return name().toLowerCase(Locale.ROOT);
        }
    }

    public static final PositionState KNOWN = new PositionState(Kind.KNOWN, null);

    public final Kind kind;
    /** While lost or off, when the newest fix since tracking started was taken (ms since the Unix epoch), null when none came; null while known. */
    public final Long lastFixAt;

    private PositionState(Kind kind, Long lastFixAt) {
        this.kind = kind;
        this.lastFixAt = lastFixAt;
    }

    public static PositionState lost(Long lastFixAt) {
        return new PositionState(Kind.LOST, lastFixAt);
    }

    public static PositionState off(Long lastFixAt) {
        return new PositionState(Kind.OFF, lastFixAt);
    }

    /** The position map of the delivery event. */
    public JSONObject toJson() {
        try {
            JSONObject map = new JSONObject();
            map.put("state", kind.wireName());
            map.put("lastFixAt", lastFixAt == null ? JSONObject.NULL : lastFixAt);
            return map;
        } catch (JSONException e) {
            throw new AssertionError("only a name and a whole number are put", e);
        }
    }

    /**
     * What the screen's line and the notification say while the position is not known, the time
     * as the screen shows it (24-hour hours and minutes in {@code zone}); null while it is.
     */
    public String text(TimeZone zone) {
        switch (kind) {
            case OFF:
                return "La ubicación del teléfono está desactivada";
            case LOST:
                if (lastFixAt == null) return "Sin señal de ubicación";
                SimpleDateFormat hm = new SimpleDateFormat("HH:mm", Locale.US);
                hm.setTimeZone(zone);
                return "Sin señal de ubicación desde las " + hm.format(new Date(lastFixAt));
            default:
                return null;
        }
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof PositionState)) return false;
        PositionState that = (PositionState) other;
        return kind == that.kind && Objects.equals(lastFixAt, that.lastFixAt);
    }

    @Override
    public int hashCode() {
        return Objects.hash(kind, lastFixAt);
    }

    @Override
    public String toString() {
        return kind.wireName() + (lastFixAt == null ? "" : " since " + lastFixAt);
    }
}
