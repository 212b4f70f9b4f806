package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.IdentityHashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** The outbox's order, removal, back-off and delivery state, step by step (test-vectors/outbox.json). */
@RunWith(Parameterized.class)
public class OutboxVectorsTest {
    private static final JSONObject VECTORS = Vectors.read("outbox");

    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        return Vectors.parameters(VECTORS.optJSONArray("scenarios"));
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public JSONObject scenario;

    private final Map<PositionReport, String> names = new IdentityHashMap<>();
    private final Map<String, Boolean> answers = new HashMap<>();
    private final List<DeliveryState> published = new ArrayList<>();

    @Test
    public void runsAsTheBrowserHostDoes() {
        ManualTimers timers = new ManualTimers(VECTORS.optLong("start"));
        ManualSender sender = new ManualSender();
        MemoryStore store = new MemoryStore();
        ReportQueue queue = new ReportQueue(store, fault -> {
            throw new AssertionError("the store failed", fault);
        });
        // The vectors' waits are those of a draw of 0.5, which leaves them without spread.
        Outbox outbox = new Outbox(queue, sender, timers, () -> 0.5, null, published::add);
        outbox.setKeepFailed(scenario.optBoolean("buffer"));
        JSONArray steps = scenario.optJSONArray("steps");
        for (int i = 0; i < steps.length(); i++) {
            JSONObject step = steps.optJSONObject(i);
            String where = "step " + i + " " + step;
            JSONObject expect = step.optJSONObject("expect");
            if (expect != null) {
                check(where, expect, sender, queue, outbox);
                continue;
            }
            switch (step.optString("do")) {
                case "add":
                    outbox.add(report(step.optString("report")));
                    break;
                case "send": {
                    String answer = step.optString("answer");
                    answers.put(answer, null);
                    outbox.addAndSend(report(step.optString("report")), Collections.<Answer>singletonList(taken -> {
                        if (answers.get(answer) != null) throw new AssertionError(answer + " answered twice");
                        answers.put(answer, taken);
                    }));
                    break;
                }
                case "answer": {
                    timers.advance(step.optLong("after"));
                    SendOutcome outcome = step.has("status")
                            ? SendOutcome.ofStatus(step.optInt("status"), RetryDelay.retryAfterMs(step.optInt("status"), step.has("retryAfter") ? step.optString("retryAfter") : null, timers.now()))
                            : SendOutcome.failed(failure(step.optString("failure")));
                    if (step.has("report")) sender.end(sentReport(sender, step.optString("report")), outcome);
                    else sender.end(outcome);
                    break;
                }
                case "wait":
                    timers.advance(step.optLong("ms"));
                    break;
                case "online":
                    outbox.networkAvailable();
                    break;
                default:
                    throw new AssertionError("unknown " + where);
            }
            // Every change of the state is published, once.
            assertEquals(where, outbox.state(), published.isEmpty() ? new DeliveryState(0, 0, 0, 0, null, null) : published.get(published.size() - 1));
        }
        for (int i = 1; i < published.size(); i++) {
            if (published.get(i).equals(published.get(i - 1))) throw new AssertionError("the same state published twice: " + published.get(i));
        }
        // What the store keeps is what waits.
        assertEquals(names(queueReports(queue)), names(store.reports()));
    }

    /** The report under way that the vectors name {@code key}. */
    private PositionReport sentReport(ManualSender sender, String key) {
        for (ManualSender.Request r : sender.underWay) if (key.equals(names.get(r.report))) return r.report;
        throw new AssertionError("no request under way for " + key);
    }

    private PositionReport report(String key) {
        PositionReport report = Vectors.report(VECTORS.optJSONObject("reports").optJSONObject(key));
        names.put(report, key);
        return report;
    }

    private void check(String where, JSONObject expect, ManualSender sender, ReportQueue queue, Outbox outbox) {
        if (expect.has("sending")) {
            // The request under way for the report that comes first in the queue.
            String expected = expect.isNull("sending") ? null : expect.optString("sending");
            String first = null;
            for (PositionReport queued : queue.snapshot()) {
                for (ManualSender.Request r : sender.underWay) if (first == null && r.report == queued) first = names.get(queued);
            }
            assertEquals(where, expected, first);
        }
        if (expect.has("inFlight")) {
            List<String> expected = new ArrayList<>();
            JSONArray list = expect.optJSONArray("inFlight");
            for (int i = 0; i < list.length(); i++) expected.add(list.optString(i));
            List<String> actual = new ArrayList<>();
            for (ManualSender.Request r : sender.underWay) actual.add(names.get(r.report));
            assertEquals(where, expected, actual);
        }
        if (expect.has("timeoutMs")) {
            assertEquals(where, expect.optLong("timeoutMs"), sender.underWay.get(sender.underWay.size() - 1).timeoutMs);
        }
        if (expect.has("queue")) {
            List<String> expected = new ArrayList<>();
            JSONArray list = expect.optJSONArray("queue");
            for (int i = 0; i < list.length(); i++) expected.add(list.optString(i));
            assertEquals(where, expected, names(queueReports(queue)));
        }
        if (expect.has("delivery")) assertEquals(where, delivery(expect.optJSONObject("delivery")), outbox.state());
        if (expect.has("delivery")) {
            // The outbox's part of the event: the position is the schedule's.
            JSONObject told = outbox.state().toJson();
            told.remove("position");
            assertEquals(where, expect.optJSONObject("delivery").toString(), told.toString());
        }
        JSONObject expectedAnswers = expect.optJSONObject("answers");
        if (expectedAnswers != null) {
            Map<String, Boolean> expected = new LinkedHashMap<>();
            for (String key : Vectors.keys(expectedAnswers)) expected.put(key, expectedAnswers.isNull(key) ? null : expectedAnswers.optBoolean(key));
            Map<String, Boolean> actual = new LinkedHashMap<>();
            for (String key : expected.keySet()) actual.put(key, answers.get(key));
            assertEquals(where, expected, actual);
        }
    }

    /** The queue's reports oldest first, read by taking them out of a copy of its order. */
    private static List<PositionReport> queueReports(ReportQueue queue) {
        return queue.snapshot();
    }

    private List<String> names(List<PositionReport> reports) {
        List<String> list = new ArrayList<>();
        for (PositionReport report : reports) list.add(names.get(report));
        return list;
    }

    private static DeliveryState delivery(JSONObject map) {
        JSONObject failure = map.optJSONObject("failure");
        DeliveryFailure f = null;
        if (failure != null) {
            f = failure.isNull("status") ? failure(failure.optString("kind")) : DeliveryFailure.ofStatus(failure.optInt("status"));
            assertEquals(failure.optString("kind"), f.kind.wireName());
        }
        return new DeliveryState(map.optInt("pending"), map.optInt("unsaved"), map.optInt("aside"), map.optInt("unreadable"), map.isNull("lastTakenAt") ? null : map.optLong("lastTakenAt"), f);
    }

    private static DeliveryFailure failure(String kind) {
        switch (kind) {
            case "offline": return DeliveryFailure.offline();
            case "unreachable": return DeliveryFailure.unreachable();
            case "timeout": return DeliveryFailure.timeout();
            default: throw new AssertionError("a failure without a status: " + kind);
        }
    }
}
