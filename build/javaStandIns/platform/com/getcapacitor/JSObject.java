package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

public class JSObject extends JSONObject {
    @Override
    public String getString(String key) {
        return getString(key, null);
    }

    public String getString(String key, String defaultValue) {
        return optString(key, defaultValue);
    }

    @Override
    public JSObject put(String key, boolean value) {
        return put(key, (Object) value);
    }

    public JSObject put(String key, String value) {
        return put(key, (Object) value);
    }

    @Override
    public JSObject put(String key, Object value) {
        try {
            super.put(key, value);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return this;
    }
}
