package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import org.json.JSONObject;
import org.junit.Test;

/** Which answers set a report aside and which keep it first in line (test-vectors/answers.json). */
public class AnswersVectorsTest {
    /** The failure an answer stands for, as the sender reads it. */
    private static DeliveryFailure failureOf(JSONObject answer) {
        if (answer.has("status")) return DeliveryFailure.ofStatus(answer.optInt("status"));
        switch (answer.optString("failure")) {
            case "offline": return DeliveryFailure.offline();
            case "unreachable": return DeliveryFailure.unreachable();
            case "timeout": return DeliveryFailure.timeout();
            default: throw new AssertionError("unknown " + answer);
        }
    }

    @Test
    public void setsAsideWhatTheBrowserHostSetsAside() {
        for (JSONObject answer : Vectors.objects(Vectors.read("answers").optJSONArray("cases"))) {
            assertEquals(answer.toString(), answer.optBoolean("setAside"), Outbox.refusedForGood(failureOf(answer)));
        }
    }
}
