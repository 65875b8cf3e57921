package com.getcapacitor;

import android.app.Activity;
import android.os.Bundle;

/** An AppCompatActivity in Capacitor, whose onCreate is protected. */
public class BridgeActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
