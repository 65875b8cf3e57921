package com.qihefang.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
