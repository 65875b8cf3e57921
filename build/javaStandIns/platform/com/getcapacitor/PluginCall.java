package com.getcapacitor;

/** The options of one call from the web side, and what the plugin resolved it with. */
public class PluginCall {
    private final JSObject data;
    public JSObject resolved;

    /** Capacitor builds calls from the bridge's messages; the check builds them from options. */
    public PluginCall(JSObject data) {
        this.data = data;
    }

    public void resolve(JSObject data) {
        resolved = data;
    }

    public void resolve() {
        resolved = new JSObject();
    }

    public void reject(String msg) {
        throw new IllegalStateException("rejected: " + msg);
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        return data.getString(name, defaultValue);
    }

    public JSObject getObject(String name) {
        return getObject(name, null);
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        Object value = data.opt(name);
        return value instanceof JSObject ? (JSObject) value : defaultValue;
    }
}
