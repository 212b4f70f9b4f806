package com.zeqtelecom.tracker.core;

/** The answer to a manual send: true once the server took the position, false when it goes later on its own. */
public interface Answer {
    void answer(boolean taken);
}
