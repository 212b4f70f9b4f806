package com.zeqtelecom.tracker.core;

import java.util.Objects;
import org.json.JSONObject;

/**
 * The types of the app's preferences as the page sees them. A stored String is a "text", an
 * Integer or a Long an "integer" while a JSON number carries it exactly, a Boolean a
 * "boolean"; anything else (a Float, a string set, a larger Long) is "other", which the page
 * never writes and sets aside. The page writes only texts, integers and booleans.
 */
public final class PreferenceValues {
    public static final String TEXT = "text";
    public static final String INTEGER = "integer";
    public static final String BOOLEAN = "boolean";
    public static final String OTHER = "other";

    private static final long LARGEST_EXACT = ServiceConfigReader.LARGEST_EXACT;

    private PreferenceValues() {}

    /** The type "get" tells for a stored value (as SharedPreferences.getAll() holds it); null for no entry. */
    public static String typeOf(Object stored) {
        if (stored == null) return null;
        if (stored instanceof String) return TEXT;
        if (stored instanceof Boolean) return BOOLEAN;
        if (stored instanceof Integer) return INTEGER;
        if (stored instanceof Long && isExact((Long) stored)) return INTEGER;
        return OTHER;
    }

    /** The value "get" tells beside {@link #typeOf}: the text, the integer as a long, the boolean; JSONObject.NULL for no entry or "other". */
    public static Object valueOf(Object stored) {
        String type = typeOf(stored);
        if (type == null || OTHER.equals(type)) return JSONObject.NULL;
        if (INTEGER.equals(type)) return ((Number) stored).longValue();
        return stored;
    }

    /**
     * What "set" stores for its options' "type" and "value": a String, a Long or a Boolean.
     * An integer arrives as a JSON number, which may read as 60 or 60.0; one with a fraction,
     * or beyond what a JSON number carries exactly, is refused rather than rounded.
     */
    public static Object toStore(JSONObject options) throws InvalidArgumentException {
        Object type = options.opt("type");
        Object value = options.opt("value");
        if (TEXT.equals(type)) {
            if (value instanceof String) return value;
            throw wrongValue(type, "a text", value);
        }
        if (BOOLEAN.equals(type)) {
            if (value instanceof Boolean) return value;
            throw wrongValue(type, "a boolean", value);
        }
        if (INTEGER.equals(type)) {
            if (value instanceof Integer || value instanceof Long) {
                long whole = ((Number) value).longValue();
                if (isExact(whole)) return whole;
            } else if (value instanceof Number) {
                double number = ((Number) value).doubleValue();
                if (number >= -LARGEST_EXACT && number <= LARGEST_EXACT && number == Math.rint(number)) return (long) number;
            }
            throw wrongValue(type, "a whole number within ±(2^53 − 1)", value);
        }
        throw new InvalidArgumentException("\"type\" must be \"text\", \"integer\" or \"boolean\", not " + describe(type) + ".");
    }

    /** A key the options name: a text that is not empty. */
    public static String key(JSONObject options, String name) throws InvalidArgumentException {
        Object value = options.opt(name);
        if (value instanceof String && !((String) value).isEmpty()) return (String) value;
        throw new InvalidArgumentException("\"" + name + "\" must be a non-empty text, not " + describe(value) + ".");
    }

    // Not Math.abs, which leaves Long.MIN_VALUE negative.
    private static boolean isExact(long whole) {
        return whole >= -LARGEST_EXACT && whole <= LARGEST_EXACT;
    }

    private static InvalidArgumentException wrongValue(Object type, String what, Object value) {
        return new InvalidArgumentException("\"value\" of type \"" + type + "\" must be " + what + ", not " + describe(value) + ".");
    }

    private static String describe(Object value) {
        if (value == null) return "absent";
        if (value instanceof String) return JSONObject.quote((String) value);
        return Objects.toString(value);
    }
}
