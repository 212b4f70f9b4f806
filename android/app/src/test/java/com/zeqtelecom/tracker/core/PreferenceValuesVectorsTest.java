package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** What ZeqPreferences tells and stores, as the simulated app in the TypeScript tests does (test-vectors/preferences.json). */
@RunWith(Parameterized.class)
public class PreferenceValuesVectorsTest {
    private static final JSONObject VECTORS = Vectors.read("preferences");

    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        List<Object[]> cases = new ArrayList<>();
        for (String method : new String[] {"get", "set"}) {
            for (JSONObject vector : Vectors.objects(VECTORS.optJSONArray(method))) {
                cases.add(new Object[] {method + ": " + vector.optString("name"), method, vector});
            }
        }
        return cases;
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public String method;

    @Parameter(2)
    public JSONObject vector;

    @Test
    public void agreesWithTheSimulatedApp() {
        if (method.equals("get")) {
            Object stored = stored(vector.optJSONObject("stored"));
            JSONObject answer = vector.optJSONObject("answer");
            assertEquals(answer.opt("type"), PreferenceValues.typeOf(stored) == null ? JSONObject.NULL : PreferenceValues.typeOf(stored));
            assertEquals(comparable(answer.opt("value")), comparable(PreferenceValues.valueOf(stored)));
            return;
        }
        JSONObject options = vector.optJSONObject("options");
        String refused = vector.optString("refused", null);
        try {
            PreferenceValues.key(options, "key");
            Object value = PreferenceValues.toStore(options);
            if (refused != null) fail("stored " + value + " where it should refuse with " + refused);
            Object expected = stored(vector.optJSONObject("stored"));
            assertEquals(expected.getClass(), value.getClass());
            assertEquals(expected, value);
        } catch (InvalidArgumentException invalid) {
            if (refused == null) throw new AssertionError("refused: " + invalid.getMessage(), invalid);
            assertEquals(refused, invalid.code());
        }
    }

    /** An entry as SharedPreferences.getAll() gives it, with its Java type. */
    private static Object stored(JSONObject entry) {
        if (entry == null) return null;
        Object value = entry.opt("value");
        switch (entry.optString("type")) {
            case "String":
                return value;
            case "Long":
                return Long.parseLong((String) value);
            case "Integer":
                return ((Number) value).intValue();
            case "Float":
                return ((Number) value).floatValue();
            case "Boolean":
                return value;
            case "StringSet":
                Set<String> set = new HashSet<>();
                JSONArray items = (JSONArray) value;
                for (int i = 0; i < items.length(); i++) set.add(items.optString(i));
                return set;
            default:
                throw new IllegalArgumentException("no such type in SharedPreferences: " + entry);
        }
    }

    /** JSON reads a whole number as an Integer or a Long by its size; the value is what counts. */
    private static Object comparable(Object value) {
        return value instanceof Integer || value instanceof Long ? Long.valueOf(((Number) value).longValue()) : value;
    }
}
