package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** Keeps what is put so that the check can print the plugin's answers; no parsing. */
public class JSONObject {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSONObject() {}

    public JSONObject(String json) throws JSONException {
        throw new JSONException("the stub does not parse");
    }

    public String getString(String name) throws JSONException {
        Object value = values.get(name);
        if (value == null) throw new JSONException("no " + name);
        return value.toString();
    }

    public String optString(String name, String fallback) {
        Object value = values.get(name);
        return value == null ? fallback : value.toString();
    }

    public Object opt(String name) {
        return values.get(name);
    }

    public JSONObject put(String name, boolean value) throws JSONException {
        values.put(name, value);
        return this;
    }

    public JSONObject put(String name, Object value) throws JSONException {
        values.put(name, value);
        return this;
    }

    @Override
    public String toString() {
        StringBuilder json = new StringBuilder("{");
        for (Map.Entry<String, Object> entry : values.entrySet()) {
            if (json.length() > 1) json.append(',');
            json.append('"').append(entry.getKey()).append("\":");
            Object value = entry.getValue();
            if (value instanceof String) json.append('"').append(value).append('"');
            else json.append(value);
        }
        return json.append('}').toString();
    }
}
