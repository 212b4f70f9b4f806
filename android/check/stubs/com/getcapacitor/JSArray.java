package com.getcapacitor;

import java.util.Collection;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;

/** Stub of the members plugins use; check:android holds each to @capacitor/android's JSArray.java. */
public class JSArray extends JSONArray {
    public JSArray() {}

    public JSArray(Collection copyFrom) {}

    public <E> List<E> toList() throws JSONException {
        throw new UnsupportedOperationException("stub");
    }

    public static JSArray from(Object array) {
        throw new UnsupportedOperationException("stub");
    }
}
