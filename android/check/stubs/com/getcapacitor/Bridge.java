package com.getcapacitor;

import android.content.Context;

/** Stub of the members the app uses; check:android holds each to @capacitor/android's Bridge.java. */
public class Bridge {
    private Bridge() {}

    public Context getContext() {
        throw new UnsupportedOperationException("stub");
    }

    public void execute(Runnable runnable) {}
}
