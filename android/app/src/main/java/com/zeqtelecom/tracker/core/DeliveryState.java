package com.zeqtelecom.tracker.core;

import java.util.Objects;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the tracking service tells the screen: how many reports wait, how many are set aside for
 * good, when the server last took one, why the last try failed (the outbox's part), and whether
 * it has the phone's position (the schedule's).
 */
public final class DeliveryState {
    public final int pending;
    /** Of the pending reports, those that only the process's memory holds: the store did not take them. */
    public final int unsaved;
    /** Reports the server set aside for good. */
    public final int aside;
    /** Reports the phone set aside itself: their stored row could not make a report that can be sent. */
    public final int unreadable;
    /** Milliseconds since the Unix epoch; null if the server never took a report. */
    public final Long lastTakenAt;
    /** Null when the last try did not fail, or nothing was tried yet. */
    public final DeliveryFailure failure;
    /** Null while the service is not tracking: it watches no position then. */
    public final PositionState position;

    /** The outbox's part alone: no position. */
    public DeliveryState(int pending, int unsaved, int aside, int unreadable, Long lastTakenAt, DeliveryFailure failure) {
        this(pending, unsaved, aside, unreadable, lastTakenAt, failure, null);
    }

    public DeliveryState(int pending, int unsaved, int aside, int unreadable, Long lastTakenAt, DeliveryFailure failure, PositionState position) {
        this.pending = pending;
        this.unsaved = unsaved;
        this.aside = aside;
        this.unreadable = unreadable;
        this.lastTakenAt = lastTakenAt;
        this.failure = failure;
        this.position = position;
    }

    public DeliveryState withPosition(PositionState newPosition) {
        return new DeliveryState(pending, unsaved, aside, unreadable, lastTakenAt, failure, newPosition);
    }

    /** The delivery map of "zeqtelecom/tracking/events". */
    public JSONObject toJson() {
        try {
            JSONObject map = new JSONObject();
            map.put("pending", pending);
            map.put("unsaved", unsaved);
            map.put("aside", aside);
            map.put("unreadable", unreadable);
            map.put("lastTakenAt", lastTakenAt == null ? JSONObject.NULL : lastTakenAt);
            if (failure == null) {
                map.put("failure", JSONObject.NULL);
            } else {
                JSONObject failureMap = new JSONObject();
                failureMap.put("kind", failure.kind.wireName());
                failureMap.put("status", failure.status == null ? JSONObject.NULL : failure.status);
                map.put("failure", failureMap);
            }
            map.put("position", position == null ? JSONObject.NULL : position.toJson());
            return map;
        } catch (JSONException e) {
            throw new AssertionError("only names and whole numbers are put", e);
        }
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof DeliveryState)) return false;
        DeliveryState that = (DeliveryState) other;
        return pending == that.pending
                && unsaved == that.unsaved
                && aside == that.aside
                && unreadable == that.unreadable
                && Objects.equals(lastTakenAt, that.lastTakenAt)
                && Objects.equals(failure, that.failure)
                && Objects.equals(position, that.position);
    }

    @Override
    public int hashCode() {
        return Objects.hash(pending, unsaved, aside, unreadable, lastTakenAt, failure, position);
    }

    @Override
    public String toString() {
        return "pending " + pending + " (unsaved " + unsaved + "), aside " + aside + ", unreadable " + unreadable + ", last taken " + lastTakenAt + ", failure " + failure + ", position " + position;
    }
}
