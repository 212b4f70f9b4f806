package com.zeqtelecom.tracker.core;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The types of the app's preferences as the page sees them. A stored String is a "text", an
 * Integer or a Long an "integer", a Boolean a "boolean"; anything else (a Float, a string set)
 * is "other", which the page never writes and sets aside. An integer crosses the bridge as its
 * decimal text in both directions, since a JSON number carries whole numbers exactly only up
 * to 2^53 − 1 and a preference holds any 64-bit one.
 */
public final class PreferenceValues {
    public static final String TEXT = "text";
    public static final String INTEGER = "integer";
    public static final String BOOLEAN = "boolean";
    public static final String OTHER = "other";

    private PreferenceValues() {}

    /** What "load" answers for a stored value (as SharedPreferences.getAll() holds it): { type, value }, or null for no entry. */
    public static JSONObject entryOf(Object stored) {
        if (stored == null) return null;
        String type;
        Object value;
        if (stored instanceof String) {
            type = TEXT;
            value = stored;
        } else if (stored instanceof Boolean) {
            type = BOOLEAN;
            value = stored;
        } else if (stored instanceof Integer || stored instanceof Long) {
            type = INTEGER;
            value = Long.toString(((Number) stored).longValue());
        } else {
            type = OTHER;
            value = JSONObject.NULL;
        }
        try {
            return new JSONObject().put("type", type).put("value", value);
        } catch (JSONException impossible) {
            // put only refuses a null key or a non-finite number.
            throw new IllegalStateException(impossible);
        }
    }

    /** The "entries" of a "load" answer: each key of `keys` that `all` holds, with {@link #entryOf}. */
    public static JSONObject entries(List<String> keys, Map<String, ?> all) {
        JSONObject entries = new JSONObject();
        for (String key : keys) {
            JSONObject entry = entryOf(all.get(key));
            if (entry == null) continue;
            try {
                entries.put(key, entry);
            } catch (JSONException impossible) {
                throw new IllegalStateException(impossible);
            }
        }
        return entries;
    }

    /**
     * What "set" stores for its options' "type" and "value": a String, a Long or a Boolean.
     * An integer arrives as its decimal text ({@link #parseDecimalLong}); a JSON number is
     * refused, so that no value is ever rounded on its way.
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
            Long whole = value instanceof String ? parseDecimalLong((String) value) : null;
            if (whole != null) return whole;
            throw wrongValue(type, "the decimal text of a 64-bit integer (\"-\" and digits, no leading zero)", value);
        }
        throw new InvalidArgumentException("\"type\" must be \"text\", \"integer\" or \"boolean\", not " + describe(type) + ".");
    }

    /**
     * A 64-bit integer written as its shortest decimal text: an optional "-", then "0" or
     * ASCII digits without a leading zero. Null for anything else: another form ("+5", "05",
     * "-0", white space, other scripts' digits, which Long.parseLong would take) or a number
     * outside the 64-bit range.
     */
    public static Long parseDecimalLong(String text) {
        boolean negative = text.startsWith("-");
        String digits = negative ? text.substring(1) : text;
        if (digits.isEmpty() || digits.length() > 19 || (digits.charAt(0) == '0' && (digits.length() > 1 || negative))) return null;
        long magnitude = 0; // accumulated negative, so that the smallest long fits
        for (int i = 0; i < digits.length(); i++) {
            char c = digits.charAt(i);
            if (c < '0' || c > '9') return null;
            int digit = c - '0';
            if (magnitude < (Long.MIN_VALUE + digit) / 10) return null;
            magnitude = magnitude * 10 - digit;
        }
        if (negative) return magnitude;
        return magnitude == Long.MIN_VALUE ? null : -magnitude;
    }

    /** A key the options name: a text that is not empty. */
    public static String key(JSONObject options, String name) throws InvalidArgumentException {
        Object value = options.opt(name);
        if (isKey(value)) return (String) value;
        throw new InvalidArgumentException("\"" + name + "\" must be a non-empty text, not " + describe(value) + ".");
    }

    /** The keys "load" is asked for: a list of non-empty texts. */
    public static List<String> keys(JSONObject options) throws InvalidArgumentException {
        Object value = options.opt("keys");
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<String> keys = new ArrayList<>(array.length());
            for (int i = 0; i < array.length(); i++) {
                Object key = array.opt(i);
                if (!isKey(key)) throw new InvalidArgumentException("\"keys\" must hold non-empty texts only, not " + describe(key) + ".");
                keys.add((String) key);
            }
            return keys;
        }
        throw new InvalidArgumentException("\"keys\" must be a list of non-empty texts, not " + describe(value) + ".");
    }

    private static boolean isKey(Object value) {
        return value instanceof String && !((String) value).isEmpty();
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
