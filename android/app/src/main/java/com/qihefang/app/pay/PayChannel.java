package com.qihefang.app.pay;

import android.app.Activity;
import org.json.JSONObject;

/** One provider's SDK as the plugin drives it. */
public interface PayChannel {
    /** Why this phone cannot pay with the provider, in the customer's words; null when it can. */
    String unavailableReason(Activity activity);

    /** Starts the payment with what the back office prepared; the report arrives once, on any thread. */
    void pay(Activity activity, JSONObject params, PayReport report);

    /** The app came back to the foreground (a provider app may have handed back without a word). */
    default void appResumed() {}

    /** The app left the foreground again (to the provider's app, or for a system prompt on the way). */
    default void appPaused() {}
}
