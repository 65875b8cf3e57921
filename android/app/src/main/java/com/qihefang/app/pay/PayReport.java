package com.qihefang.app.pay;

/** What a payment SDK handed back: made, backed out of, or failed with its own text (empty when none). */
public interface PayReport {
    void done(boolean ok, boolean cancelled, String message);
}
