package com.getcapacitor;

import android.app.Activity;
import android.content.Context;

public class Plugin {
    public void load() {}

    public Context getContext() {
        return null;
    }

    /** An AppCompatActivity in Capacitor, which is an Activity. */
    public Activity getActivity() {
        return null;
    }

    protected void handleOnResume() {}

    protected void handleOnPause() {}
}
