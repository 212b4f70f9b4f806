package com.zeqtelecom.tracker.preferences;

import android.content.Context;
import android.content.SharedPreferences;
import android.preference.PreferenceManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.zeqtelecom.tracker.core.ErrorCodes;
import com.zeqtelecom.tracker.core.InvalidArgumentException;
import com.zeqtelecom.tracker.core.PreferenceValues;
import com.zeqtelecom.tracker.core.Protocol;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONObject;

/**
 * The app's default shared preferences, each entry with its own type: "load" tells the type
 * and value of each key asked for, "set" writes a text, an integer (a long) or a boolean,
 * "moveAside" moves an entry of any type unchanged. Every write is a commit(), so a write the disk did not take is
 * refused with STORAGE_FAILED rather than lost later. Capacitor runs the methods one at a time
 * on its plugin thread, never on the main thread.
 */
@CapacitorPlugin(name = Protocol.PREFERENCES_PLUGIN)
public class ZeqPreferencesPlugin extends Plugin {
    private SharedPreferences preferences;

    @Override
    public void load() {
        preferences = defaultPreferences(getContext());
    }

    // android.preference is deprecated from API 29 in favour of the androidx library, which
    // opens the same file; the platform's own call needs no further dependency.
    @SuppressWarnings("deprecation")
    private static SharedPreferences defaultPreferences(Context context) {
        return PreferenceManager.getDefaultSharedPreferences(context);
    }

    /** The entries of the keys asked for, in one call: every key that holds one, with its type and value. */
    @PluginMethod
    public void load(PluginCall call) {
        List<String> keys = argument(call, PreferenceValues::keys);
        if (keys == null) return;
        JSObject answer = new JSObject();
        answer.put("entries", PreferenceValues.entries(keys, preferences.getAll()));
        call.resolve(answer);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = argument(call, data -> PreferenceValues.key(data, "key"));
        if (key == null) return;
        Object value = argument(call, PreferenceValues::toStore);
        if (value == null) return;
        SharedPreferences.Editor editor = preferences.edit();
        put(editor, key, value);
        commit(call, editor);
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = argument(call, data -> PreferenceValues.key(data, "key"));
        if (key == null) return;
        commit(call, preferences.edit().remove(key));
    }

    @PluginMethod
    public void keys(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("keys", new JSArray(preferences.getAll().keySet()));
        call.resolve(answer);
    }

    /**
     * Moves the entry of "key", whatever its type, unchanged to "to", in one commit: a failure
     * leaves it where it was. An entry already under "to" is never covered; a key with no
     * entry stays so.
     */
    @PluginMethod
    public void moveAside(PluginCall call) {
        String key = argument(call, data -> PreferenceValues.key(data, "key"));
        if (key == null) return;
        String to = argument(call, data -> PreferenceValues.key(data, "to"));
        if (to == null) return;
        if (to.equals(key)) {
            call.reject("\"to\" must differ from \"key\", both are " + JSONObject.quote(key) + ".", ErrorCodes.INVALID_ARGUMENT);
            return;
        }
        Map<String, ?> all = preferences.getAll();
        if (all.containsKey(to)) {
            call.reject(JSONObject.quote(to) + " already holds an entry; nothing was moved.", ErrorCodes.INVALID_ARGUMENT);
            return;
        }
        Object entry = all.get(key);
        if (entry == null) {
            call.resolve(new JSObject());
            return;
        }
        SharedPreferences.Editor editor = preferences.edit();
        put(editor, to, entry);
        commit(call, editor.remove(key));
    }

    /** How an argument is read from a call's data; a wrong one is refused with its reason. */
    private interface Argument<T> {
        T read(JSONObject data) throws InvalidArgumentException;
    }

    /** The argument `read` takes from the call, or null once the call is refused with the reason. */
    private static <T> T argument(PluginCall call, Argument<T> read) {
        try {
            return read.read(call.getData());
        } catch (InvalidArgumentException invalid) {
            call.reject(invalid.getMessage(), invalid.code());
            return null;
        }
    }

    /** Writes `value` with the put of its own type, so that it keeps that type. */
    private static void put(SharedPreferences.Editor editor, String key, Object value) {
        if (value instanceof String) {
            editor.putString(key, (String) value);
        } else if (value instanceof Long) {
            editor.putLong(key, (Long) value);
        } else if (value instanceof Integer) {
            editor.putInt(key, (Integer) value);
        } else if (value instanceof Float) {
            editor.putFloat(key, (Float) value);
        } else if (value instanceof Boolean) {
            editor.putBoolean(key, (Boolean) value);
        } else if (value instanceof Set) {
            Set<String> copy = new HashSet<>();
            for (Object item : (Set<?>) value) copy.add((String) item);
            editor.putStringSet(key, copy);
        } else {
            // SharedPreferences hold nothing else.
            throw new IllegalStateException("A preference of an unknown kind: " + value.getClass().getName());
        }
    }

    private static void commit(PluginCall call, SharedPreferences.Editor editor) {
        if (editor.commit()) call.resolve(new JSObject());
        else call.reject("The app's preferences could not be written.", ErrorCodes.STORAGE_FAILED);
    }
}
