package com.qihefang.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.qihefang.app.pay.WellnessPayPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins join the bridge before it starts; npm plugins are found by `cap sync`.
        registerPlugin(WellnessPayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
