package com.getcapacitor;

/** Stub of the members plugins use; check:android holds each to @capacitor/android's PluginCall.java. */
public class PluginCall {
    private PluginCall() {}

    public void resolve(JSObject data) {}

    public void resolve() {}

    public void reject(String msg, String code, Exception ex, JSObject data) {}

    public void reject(String msg, String code, JSObject data) {}

    public void reject(String msg, String code, Exception ex) {}

    public void reject(String msg, String code) {}

    public void reject(String msg) {}

    public void unimplemented(String msg) {}

    public void unavailable(String msg) {}

    public String getMethodName() {
        throw new UnsupportedOperationException("stub");
    }

    public JSObject getData() {
        throw new UnsupportedOperationException("stub");
    }

    public String getString(String name) {
        throw new UnsupportedOperationException("stub");
    }

    public String getString(String name, String defaultValue) {
        throw new UnsupportedOperationException("stub");
    }

    public Integer getInt(String name) {
        throw new UnsupportedOperationException("stub");
    }

    public Long getLong(String name) {
        throw new UnsupportedOperationException("stub");
    }

    public Long getLong(String name, Long defaultValue) {
        throw new UnsupportedOperationException("stub");
    }

    public Double getDouble(String name) {
        throw new UnsupportedOperationException("stub");
    }

    public Boolean getBoolean(String name) {
        throw new UnsupportedOperationException("stub");
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        throw new UnsupportedOperationException("stub");
    }

    public JSObject getObject(String name) {
        throw new UnsupportedOperationException("stub");
    }

    public JSArray getArray(String name) {
        throw new UnsupportedOperationException("stub");
    }
}
