package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** Keeps what is put so that the check can print the plugin's answers; parses flat objects only. */
public class JSONObject {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSONObject() {}

    /** Strings, numbers and booleans without escapes or nesting: the orders the check hands over. */
    public JSONObject(String json) throws JSONException {
        String body = json.trim();
        if (!body.startsWith("{") || !body.endsWith("}")) throw new JSONException("not an object");
        for (String pair : body.substring(1, body.length() - 1).split(",")) {
            if (pair.isBlank()) continue;
            String[] parts = pair.split(":", 2);
            if (parts.length != 2) throw new JSONException("not a pair: " + pair);
            String value = parts[1].trim();
            values.put(unquote(parts[0].trim()), value.startsWith("\"") ? unquote(value) : value);
        }
    }

    private static String unquote(String text) throws JSONException {
        if (text.length() < 2 || !text.startsWith("\"") || !text.endsWith("\"")) throw new JSONException("not a string: " + text);
        return text.substring(1, text.length() - 1);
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
