package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

/** Stub of the members the app uses; check:android holds each to @capacitor/android's JSObject.java. */
public class JSObject extends JSONObject {
    public JSObject() {}

    public JSObject(String json) throws JSONException {}

    public static JSObject fromJSONObject(JSONObject obj) throws JSONException {
        throw new UnsupportedOperationException("stub");
    }

    @Override
    public String getString(String key) {
        throw new UnsupportedOperationException("stub");
    }

    public String getString(String key, String defaultValue) {
        throw new UnsupportedOperationException("stub");
    }

    public Integer getInteger(String key) {
        throw new UnsupportedOperationException("stub");
    }

    public Boolean getBoolean(String key, Boolean defaultValue) {
        throw new UnsupportedOperationException("stub");
    }

    public JSObject getJSObject(String name) {
        throw new UnsupportedOperationException("stub");
    }

    @Override
    public JSObject put(String key, boolean value) {
        return this;
    }

    @Override
    public JSObject put(String key, int value) {
        return this;
    }

    @Override
    public JSObject put(String key, long value) {
        return this;
    }

    @Override
    public JSObject put(String key, double value) {
        return this;
    }

    @Override
    public JSObject put(String key, Object value) {
        return this;
    }

    public JSObject put(String key, String value) {
        return this;
    }
}
