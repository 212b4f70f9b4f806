package com.zeqtelecom.tracker.core;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Reads a file of test-vectors/, the cases this service and the browser host must agree on.
 * The folder is named by the system property zeq.vectors (npm run test:android and Gradle set
 * it), or found by walking up from the working directory.
 */
final class Vectors {
    private Vectors() {}

    static JSONObject read(String name) {
        File file = new File(folder(), name + ".json");
        try {
            return new JSONObject(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8));
        } catch (IOException | JSONException e) {
            throw new IllegalStateException("cannot read " + file, e);
        }
    }

    private static File folder() {
        String named = System.getProperty("zeq.vectors");
        if (named != null) return new File(named);
        for (File dir = new File("").getAbsoluteFile(); dir != null; dir = dir.getParentFile()) {
            File candidate = new File(dir, "test-vectors");
            if (candidate.isDirectory()) return candidate;
        }
        throw new IllegalStateException("no test-vectors folder above " + new File("").getAbsolutePath());
    }

    static List<JSONObject> objects(JSONArray array) {
        List<JSONObject> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) list.add(array.optJSONObject(i));
        return list;
    }

    static List<Object[]> parameters(JSONArray cases) {
        List<Object[]> list = new ArrayList<>();
        for (JSONObject vector : objects(cases)) list.add(new Object[] {vector.optString("name", vector.toString()), vector});
        return list;
    }

    static Double optDouble(JSONObject map, String key) {
        return map.has(key) && !map.isNull(key) ? map.optDouble(key) : null;
    }

    static Fix fix(JSONObject map) {
        return new Fix(
                map.optDouble("latitude"),
                map.optDouble("longitude"),
                map.optLong("time"),
                optDouble(map, "accuracy"),
                optDouble(map, "altitude"),
                optDouble(map, "speed"),
                optDouble(map, "heading"));
    }

    static PositionReport report(JSONObject map) {
        return new PositionReport(
                map.optString("deviceId"),
                map.optLong("timestamp"),
                map.optDouble("latitude"),
                map.optDouble("longitude"),
                optDouble(map, "speedKnots"),
                optDouble(map, "bearing"),
                optDouble(map, "altitude"),
                optDouble(map, "accuracy"),
                null);
    }

    static Iterable<String> keys(JSONObject map) {
        return () -> {
            Iterator<String> keys = map.keys();
            return keys;
        };
    }
}
