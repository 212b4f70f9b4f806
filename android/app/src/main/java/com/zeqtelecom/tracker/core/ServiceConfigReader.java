package com.zeqtelecom.tracker.core;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Iterator;
import java.util.Locale;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Reads the configuration map of "init" and "setConfig" (the plugin call's options, or the
 * text the service kept of it). A map of another shape is refused with INVALID_CONFIG naming
 * the first entry that is wrong; keys the service does not know are left alone. Nothing is
 * coerced: the text "60" is not a number and 1 is not true.
 */
public final class ServiceConfigReader {
    /** The largest whole number a JSON number from the WebView carries exactly. */
    static final long LARGEST_EXACT = (1L << 53) - 1;

    private ServiceConfigReader() {}

    public static ServiceConfig read(String method, Object argument) throws InvalidConfigException {
        Entries config = Entries.of(argument, "the argument of \"" + method + "\"");
        Entries location = Entries.of(config.map("location"), "\"location\"");
        String serverUrl = serverUrl(config.text("serverUrl"));
        String deviceId = config.text("deviceId");
        ServiceConfig.Accuracy accuracy = accuracy(location.text("accuracy"));
        long distanceMeters = location.count("distanceMeters");
        long intervalSeconds = location.count("intervalSeconds");
        long angleDegrees = location.count("angleDegrees");
        boolean stopDetection = location.flag("stopDetection");
        long stopTimeoutSeconds = location.count("stopTimeoutSeconds");
        long stationaryRadiusMeters = location.count("stationaryRadiusMeters");
        long heartbeatIntervalSeconds = location.count("heartbeatIntervalSeconds");
        boolean wakeLock = config.flag("wakeLock");
        boolean buffer = config.flag("buffer");
        boolean preferPlatformProviders = config.flag("preferPlatformProviders");
        String notificationText = Entries.of(config.map("notification"), "\"notification\"").text("text");
        return new ServiceConfig(
                serverUrl,
                deviceId,
                accuracy,
                distanceMeters,
                intervalSeconds,
                angleDegrees,
                stopDetection,
                stopTimeoutSeconds,
                stationaryRadiusMeters,
                heartbeatIntervalSeconds,
                wakeLock,
                buffer,
                preferPlatformProviders,
                notificationText);
    }

    private static String serverUrl(String text) throws InvalidConfigException {
        URI uri;
        try {
            uri = new URI(text);
        } catch (URISyntaxException e) {
            throw new InvalidConfigException("\"serverUrl\" must be an absolute URL, not " + describe(text) + ".");
        }
        if (!uri.isAbsolute() || uri.isOpaque() || uri.getHost() == null) {
            throw new InvalidConfigException("\"serverUrl\" must be an absolute URL, not " + describe(text) + ".");
        }
        String scheme = uri.getScheme().toLowerCase(Locale.ROOT);
        if (!scheme.equals("https") && !scheme.equals("http")) {
            throw new InvalidConfigException("\"serverUrl\" must be an http(s) URL, not " + describe(text) + ".");
        }
        return text;
    }

    private static ServiceConfig.Accuracy accuracy(String text) throws InvalidConfigException {
        for (ServiceConfig.Accuracy level : ServiceConfig.Accuracy.values()) {
            if (level.name().equals(text)) return level;
        }
        throw new InvalidConfigException("\"accuracy\" must be one of HIGH, MEDIUM, LOW, not " + describe(text) + ".");
    }

    /** A short description of a value for error messages, as the program's own describes channel values. */
    static String describe(Object value) {
        if (value == null || value == JSONObject.NULL) return "null";
        if (value instanceof String) {
            String text = (String) value;
            if (text.length() > 40) text = text.substring(0, 40) + "…";
            return JSONObject.quote(text);
        }
        if (value instanceof JSONObject) {
            StringBuilder keys = new StringBuilder();
            Iterator<String> names = ((JSONObject) value).keys();
            while (names.hasNext()) keys.append(keys.length() > 0 ? ", " : "").append(names.next());
            return "a map with keys [" + keys + "]";
        }
        if (value instanceof Integer || value instanceof Long) return value.toString();
        if (value instanceof Number) return JsNumbers.toString(((Number) value).doubleValue());
        if (value instanceof JSONArray) return "a list";
        return String.valueOf(value);
    }

    /** The entries of one map, each read as the one type it may have. */
    private static final class Entries {
        private final JSONObject map;
        private final String what;

        private Entries(JSONObject map, String what) {
            this.map = map;
            this.what = what;
        }

        static Entries of(Object value, String what) throws InvalidConfigException {
            if (!(value instanceof JSONObject)) throw new InvalidConfigException(what + " must be a map.");
            return new Entries((JSONObject) value, what);
        }

        private Object get(String key) throws InvalidConfigException {
            if (!map.has(key)) throw new InvalidConfigException(what + " has no \"" + key + "\".");
            return map.opt(key);
        }

        private InvalidConfigException wrong(String key, String expected, Object value) {
            return new InvalidConfigException("\"" + key + "\" in " + what + " must be " + expected + ", not " + describe(value) + ".");
        }

        String text(String key) throws InvalidConfigException {
            Object value = get(key);
            if (!(value instanceof String)) throw wrong(key, "a text", value);
            return (String) value;
        }

        boolean flag(String key) throws InvalidConfigException {
            Object value = get(key);
            if (!(value instanceof Boolean)) throw wrong(key, "true or false", value);
            return (Boolean) value;
        }

        Object map(String key) throws InvalidConfigException {
            Object value = get(key);
            if (!(value instanceof JSONObject)) throw wrong(key, "a map", value);
            return value;
        }

        /** A whole number from 0 up to what a JSON number carries exactly; 60.0 is 60, 60.5 is refused. */
        long count(String key) throws InvalidConfigException {
            Object value = get(key);
            if (value instanceof Integer || value instanceof Long) {
                long whole = ((Number) value).longValue();
                if (whole >= 0 && whole <= LARGEST_EXACT) return whole;
            } else if (value instanceof Double || value instanceof Float) {
                double number = ((Number) value).doubleValue();
                if (number >= 0 && number <= LARGEST_EXACT && number == Math.rint(number)) return (long) number;
            }
            throw wrong(key, "a whole number from 0 up", value);
        }
    }
}
