package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.lang.reflect.Field;
import java.lang.reflect.Modifier;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The Java side of the bridge names what the program names (test-vectors/protocol.json): the
 * error codes, the failure kinds, the plugins with their methods and event, the delivery event.
 * The plugins need Capacitor and Android, so their names and methods are read from the sources.
 */
public class ProtocolTest {
    private static final JSONObject PROTOCOL = Vectors.read("protocol");
    /** Capacitor's own methods, which every plugin has beside those of the protocol. */
    private static final Set<String> CAPACITOR_METHODS = Set.of("addListener", "removeListener", "removeAllListeners", "checkPermissions", "requestPermissions");
    @Test
    public void errorCodesHoldEveryCodeOfTheProtocolAndNoOther() throws IllegalAccessException {
        Set<String> codes = new TreeSet<>();
        for (Field field : ErrorCodes.class.getDeclaredFields()) {
            if (!Modifier.isStatic(field.getModifiers())) continue;
            String code = (String) field.get(null);
            assertEquals("a constant is named as its code", field.getName(), code);
            codes.add(code);
        }
        assertEquals(new TreeSet<>(strings(PROTOCOL.optJSONArray("errorCodes"))), codes);
    }

    @Test
    public void noCodeIsSpelledOutsideErrorCodes() throws IOException {
        for (Path source : mainSources()) {
            if (source.endsWith("core/ErrorCodes.java")) continue;
            String text = read(source);
            for (String code : strings(PROTOCOL.optJSONArray("errorCodes"))) {
                assertFalse(source + " spells \"" + code + "\" instead of taking it from ErrorCodes", text.contains("\"" + code + "\""));
            }
        }
    }

    @Test
    public void theFailureKindsAreTheProtocolsInOrder() {
        List<String> kinds = new ArrayList<>();
        for (DeliveryFailure.Kind kind : DeliveryFailure.Kind.values()) kinds.add(kind.wireName());
        assertEquals(strings(PROTOCOL.optJSONArray("failureKinds")), kinds);
    }

    @Test
    public void thePositionStatesAreTheProtocolsInOrder() {
        List<String> states = new ArrayList<>();
        for (PositionState.Kind kind : PositionState.Kind.values()) states.add(kind.wireName());
        assertEquals(strings(PROTOCOL.optJSONArray("positionStates")), states);
    }

    @Test
    public void eachPluginIsRegisteredUnderItsProtocolNameWithTheProtocolsMethods() throws IOException, IllegalAccessException {
        Map<String, String> protocolConstants = new LinkedHashMap<>();
        for (Field field : Protocol.class.getDeclaredFields()) {
            if (Modifier.isStatic(field.getModifiers()) && field.getName().endsWith("_PLUGIN")) protocolConstants.put(field.getName(), (String) field.get(null));
        }
        Map<String, List<String>> expected = new LinkedHashMap<>();
        for (JSONObject plugin : Vectors.objects(PROTOCOL.optJSONArray("plugins"))) expected.put(plugin.optString("name"), strings(plugin.optJSONArray("methods")));
        assertEquals(new ArrayList<>(expected.keySet()), new ArrayList<>(protocolConstants.values()));

        Pattern annotation = Pattern.compile("@CapacitorPlugin\\(\\s*name\\s*=\\s*([\\w.\"]+)");
        Pattern method = Pattern.compile("@PluginMethod(?:\\([^)]*\\))?\\s+public\\s+void\\s+(\\w+)\\s*\\(");
        String mainActivity = read(javaRoot().resolve("com/zeqtelecom/tracker/MainActivity.java"));
        Map<String, List<String>> found = new LinkedHashMap<>();
        for (Path source : mainSources()) {
            String text = read(source);
            Matcher named = annotation.matcher(text);
            if (!named.find()) continue;
            String constant = named.group(1);
            assertTrue(source + " names its plugin by a Protocol constant, not " + constant, constant.startsWith("Protocol."));
            String name = protocolConstants.get(constant.substring("Protocol.".length()));
            List<String> methods = new ArrayList<>();
            for (Matcher m = method.matcher(text); m.find(); ) if (!CAPACITOR_METHODS.contains(m.group(1))) methods.add(m.group(1));
            found.put(name, methods);
            String className = source.getFileName().toString().replace(".java", "");
            assertTrue("MainActivity registers " + className, mainActivity.contains("registerPlugin(" + className + ".class)"));
        }
        assertEquals(expected.keySet(), found.keySet());
        for (String plugin : expected.keySet()) assertEquals(plugin, new TreeSet<>(expected.get(plugin)), new TreeSet<>(found.get(plugin)));
    }

    @Test
    public void theDeliveryEventIsTheTrackingPluginsOneEvent() {
        for (JSONObject plugin : Vectors.objects(PROTOCOL.optJSONArray("plugins"))) {
            List<String> events = plugin.optString("name").equals(Protocol.TRACKING_PLUGIN) ? List.of(Protocol.DELIVERY_EVENT) : List.of();
            assertEquals(plugin.optString("name"), events, strings(plugin.optJSONArray("events")));
        }
    }

    @Test
    public void theDeliveryEventCarriesEachFieldOfTheProtocolWithItsType() {
        JSONObject shape = PROTOCOL.optJSONObject("deliveryEvent");
        DeliveryState[] states = {
            new DeliveryState(0, 0, 0, 0, null, null),
            new DeliveryState(3, 1, 2, 4, 1_766_200_000_000L, DeliveryFailure.ofStatus(503), PositionState.KNOWN),
            new DeliveryState(1, 0, 0, 0, null, DeliveryFailure.offline(), PositionState.lost(1_766_100_000_000L)),
            new DeliveryState(0, 0, 0, 0, null, null, PositionState.lost(null)),
            new DeliveryState(0, 0, 0, 0, null, null, PositionState.off(1_766_100_000_000L)),
        };
        for (DeliveryState state : states) {
            JSONObject event = state.toJson();
            assertFields(shape.optJSONObject("fields"), event, state.toString());
            for (String inner : new String[] {"failure", "position"}) {
                JSONObject map = event.optJSONObject(inner);
                if (map != null) assertFields(shape.optJSONObject(inner), map, state.toString());
            }
        }
    }

    private static void assertFields(JSONObject fields, JSONObject map, String what) {
        Set<String> expected = new HashSet<>();
        for (String name : Vectors.keys(fields)) expected.add(name);
        Set<String> sent = new HashSet<>();
        for (String name : Vectors.keys(map)) sent.add(name);
        assertEquals(what, expected, sent);
        for (String name : expected) {
            JSONObject field = fields.optJSONObject(name);
            Object value = map.opt(name);
            if (value == JSONObject.NULL) {
                assertTrue(what + ": \"" + name + "\" may not be null", field.optBoolean("nullable"));
                continue;
            }
            assertTrue(what + ": \"" + name + "\" is " + value + ", not a " + field.optString("type"), isOfType(field.optString("type"), value));
        }
    }

    private static boolean isOfType(String type, Object value) {
        boolean whole = value instanceof Integer || value instanceof Long;
        switch (type) {
            case "count":
                return whole && ((Number) value).longValue() >= 0 && ((Number) value).longValue() <= ServiceConfigReader.LARGEST_EXACT;
            case "time":
                return whole && ((Number) value).longValue() >= 0;
            case "status":
                return whole;
            case "failure":
                return value instanceof JSONObject;
            case "failureKind":
                return strings(PROTOCOL.optJSONArray("failureKinds")).contains(value);
            case "position":
                return value instanceof JSONObject;
            case "positionState":
                return strings(PROTOCOL.optJSONArray("positionStates")).contains(value);
            default:
                throw new IllegalArgumentException("no such field type in the protocol: " + type);
        }
    }

    private static List<String> strings(JSONArray array) {
        List<String> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) list.add(array.optString(i));
        return list;
    }

    /** The app's Java sources: beside the vectors' folder, found the way the vectors are. */
    private static Path javaRoot() {
        String vectors = System.getProperty("zeq.vectors");
        File from = vectors != null ? new File(vectors).getAbsoluteFile().getParentFile() : new File("").getAbsoluteFile();
        for (File dir = from; dir != null; dir = dir.getParentFile()) {
            File candidate = new File(dir, "android/app/src/main/java");
            if (candidate.isDirectory()) return candidate.toPath();
        }
        throw new IllegalStateException("no android/app/src/main/java above " + from);
    }

    private static List<Path> mainSources() throws IOException {
        try (Stream<Path> files = Files.walk(javaRoot())) {
            return files.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
    }

    private static String read(Path source) throws IOException {
        return new String(Files.readAllBytes(source), StandardCharsets.UTF_8);
    }
}
