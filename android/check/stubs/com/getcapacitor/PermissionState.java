package com.getcapacitor;

/** Stub; check:android holds it to @capacitor/android's PermissionState.java. */
public enum PermissionState {
    GRANTED,
    DENIED,
    PROMPT,
    PROMPT_WITH_RATIONALE
}
