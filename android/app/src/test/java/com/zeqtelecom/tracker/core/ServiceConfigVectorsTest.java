package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** The configuration map, read or refused as the browser host does (test-vectors/service-config.json). */
@RunWith(Parameterized.class)
public class ServiceConfigVectorsTest {
    private static final JSONObject VECTORS = Vectors.read("service-config");

    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        return Vectors.parameters(VECTORS.optJSONArray("cases"));
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public JSONObject vector;

    @Test
    public void agreesWithTheBrowserHost() throws JSONException {
        Object argument = argument();
        JSONObject error = vector.optJSONObject("error");
        if (error != null) {
            try {
                ServiceConfigReader.read("init", argument);
                fail("read a map it should refuse");
            } catch (InvalidConfigException refused) {
                assertEquals(error.optString("code"), refused.code());
                String mentions = error.optString("mentions");
                assertTrue("\"" + refused.getMessage() + "\" names " + mentions, refused.getMessage().contains(mentions));
            }
            return;
        }
        ServiceConfig config;
        try {
            config = ServiceConfigReader.read("init", argument);
        } catch (InvalidConfigException refused) {
            throw new AssertionError("refused: " + refused.getMessage(), refused);
        }
        JSONObject read = vector.optJSONObject("read");
        for (String key : Vectors.keys(read)) assertEquals(key, read.get(key), entry(config, key));
    }

    private Object argument() throws JSONException {
        if (vector.has("argument")) return vector.get("argument");
        JSONObject map = new JSONObject(VECTORS.optJSONObject("app").toString());
        JSONObject change = vector.optJSONObject("change");
        if (change == null) return map;
        String[] path = change.optString("path").split("\\.");
        JSONObject parent = map;
        for (int i = 0; i < path.length - 1; i++) parent = parent.getJSONObject(path[i]);
        if (change.optBoolean("remove")) parent.remove(path[path.length - 1]);
        else parent.put(path[path.length - 1], change.get("value"));
        return map;
    }

    /** An entry of the configuration under the flat name the vectors use, in the form JSON reads it. */
    private static Object entry(ServiceConfig config, String key) {
        switch (key) {
            case "serverUrl": return config.serverUrl;
            case "deviceId": return config.deviceId;
            case "accuracy": return config.accuracy.name();
            case "distanceMeters": return narrow(config.distanceMeters);
            case "intervalSeconds": return narrow(config.intervalSeconds);
            case "angleDegrees": return narrow(config.angleDegrees);
            case "stopDetection": return config.stopDetection;
            case "stopTimeoutSeconds": return narrow(config.stopTimeoutSeconds);
            case "stationaryRadiusMeters": return narrow(config.stationaryRadiusMeters);
            case "heartbeatIntervalSeconds": return narrow(config.heartbeatIntervalSeconds);
            case "wakeLock": return config.wakeLock;
            case "buffer": return config.buffer;
            case "preferPlatformProviders": return config.preferPlatformProviders;
            case "notificationText": return config.notificationText;
            default: throw new AssertionError("no entry " + key);
        }
    }

    private static Object narrow(long value) {
        return value == (int) value ? (Object) (int) value : (Object) value;
    }
}
