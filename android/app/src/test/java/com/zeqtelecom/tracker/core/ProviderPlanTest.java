package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import java.util.List;
import org.json.JSONObject;
import org.junit.Test;

public class ProviderPlanTest {
    private static ServiceConfig config(String accuracy, boolean preferPlatform, long distance, long angle) throws Exception {
        JSONObject map = new JSONObject(Vectors.read("service-config").optJSONObject("app").toString());
        map.put("preferPlatformProviders", preferPlatform);
        map.getJSONObject("location").put("accuracy", accuracy).put("distanceMeters", distance).put("angleDegrees", angle);
        return ServiceConfigReader.read("init", map);
    }

    @Test
    public void choosesTheFusedProviderFromAndroid12UnlessThePlatformOnesArePreferred() throws Exception {
        List<String> all = List.of("passive", "gps", "network", "fused");
        assertEquals(List.of("fused"), ProviderPlan.providers(config("HIGH", false, 20, 30), all, 31));
        assertEquals(List.of("gps", "network"), ProviderPlan.providers(config("HIGH", true, 20, 30), all, 34));
        assertEquals(List.of("gps", "network"), ProviderPlan.providers(config("HIGH", false, 20, 30), all, 30));
        assertEquals(List.of("network"), ProviderPlan.providers(config("LOW", true, 20, 30), all, 34));
        assertEquals(List.of("gps"), ProviderPlan.providers(config("MEDIUM", true, 20, 30), List.of("gps"), 34));
        assertEquals(List.of(), ProviderPlan.providers(config("HIGH", false, 20, 30), List.of("passive"), 34));
    }

    @Test
    public void asksOftenEnoughForTheDistanceAndAngleRules() throws Exception {
        assertEquals(2_000, ProviderPlan.updateIntervalMs(config("HIGH", false, 20, 30)));
        assertEquals(60_000, ProviderPlan.updateIntervalMs(config("HIGH", false, 0, 0)));
    }
}
