package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import java.util.List;
import org.json.JSONObject;
import org.junit.Test;

public class ProviderPlanTest {
    private static final List<String> ALL = List.of("passive", "gps", "network", "fused");

    private static ServiceConfig config(String accuracy, boolean preferPlatform, long distance, long angle) throws Exception {
        return config(accuracy, preferPlatform, distance, angle, 60, 60);
    }

    private static ServiceConfig config(String accuracy, boolean preferPlatform, long distance, long angle, long interval, long heartbeat) throws Exception {
        JSONObject map = new JSONObject(Vectors.read("service-config").optJSONObject("app").toString());
        map.put("preferPlatformProviders", preferPlatform);
        map.getJSONObject("location")
                .put("accuracy", accuracy)
                .put("distanceMeters", distance)
                .put("angleDegrees", angle)
                .put("intervalSeconds", interval)
                .put("heartbeatIntervalSeconds", heartbeat);
        return ServiceConfigReader.read("init", map);
    }

    /** providers, quality, interval, least interval, least distance, and whether the GNSS receiver is kept on. */
    private static String described(ProviderPlan.Request request) {
        return request.providers + " " + request.quality + " " + request.intervalMs + " " + request.minUpdateIntervalMs + " " + request.minUpdateDistanceMeters + (request.highAccuracy() ? " gnss" : "");
    }

    @Test
    public void choosesTheFusedProviderFromAndroid12UnlessThePlatformOnesArePreferred() throws Exception {
        List<String> all = ALL;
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

    @Test
    public void whileMovingAsksForTheRulesFixesAndNoSoonerWithADistanceOnlyWhenNoRuleNeedsAFixWithoutAMove() throws Exception {
        assertEquals("[fused] HIGH_ACCURACY 2000 2000 0.0 gnss", described(ProviderPlan.moving(config("HIGH", false, 20, 30), ALL, 34, 2_000)));
        assertEquals("[gps, network] HIGH_ACCURACY 2000 2000 20.0 gnss", described(ProviderPlan.moving(config("HIGH", true, 20, 0, 0, 0), ALL, 34, 2_000)));
        assertEquals("[network] LOW_POWER 60000 60000 0.0", described(ProviderPlan.moving(config("LOW", true, 0, 0), ALL, 34, 60_000)));
        assertEquals("[fused] HIGH_ACCURACY 10000 10000 0.0 gnss", described(ProviderPlan.moving(config("HIGH", false, 20, 30), ALL, 34, 10_000)));
    }

    @Test
    public void whileStillNeverKeepsTheReceiverOnAndListensOnlyPassivelyWhenTheMotionSensorWatches() throws Exception {
        ServiceConfig app = config("HIGH", false, 20, 30);
        assertEquals("[passive] LOW_POWER 60000 60000 0.0", described(ProviderPlan.still(app, ALL, 34, true)));
        assertEquals("[fused] LOW_POWER 60000 60000 0.0", described(ProviderPlan.still(app, ALL, 34, false)));
        assertEquals("[network] LOW_POWER 60000 60000 0.0", described(ProviderPlan.still(app, ALL, 30, false)));
        assertEquals("[passive] LOW_POWER 60000 60000 0.0", described(ProviderPlan.still(app, List.of("passive", "gps"), 30, false)));
        assertEquals("[] LOW_POWER 60000 60000 0.0", described(ProviderPlan.still(app, List.of("gps"), 30, true)));
    }
}
