package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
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
        for (String method : new String[] {"load", "loadOptions", "set"}) {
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
        if (method.equals("load")) {
            Object answer = vector.opt("answer");
            JSONObject entries = PreferenceValues.entries(List.of("key"), stored("key", vector.optJSONObject("stored")));
            assertEquals(String.valueOf(answer), String.valueOf(entries.opt("key")));
            return;
        }
        JSONObject options = vector.optJSONObject("options");
        String refused = vector.optString("refused", null);
        try {
            if (method.equals("loadOptions")) {
                fail("loaded " + PreferenceValues.keys(options) + " where it should refuse with " + refused);
            }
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

    /** The preferences holding `entry` under `key`, or nothing. */
    private static Map<String, Object> stored(String key, JSONObject entry) {
        Map<String, Object> all = new HashMap<>();
        if (entry != null) all.put(key, stored(entry));
        return all;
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
}
