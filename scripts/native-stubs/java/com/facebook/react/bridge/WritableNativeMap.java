package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.Map;

/** A plain map, so that the JVM tests can read what was put. */
public class WritableNativeMap implements WritableMap {
    public final Map<String, Object> values = new HashMap<>();

    @Override public void putNull(String key) { values.put(key, null); }
    @Override public void putBoolean(String key, boolean value) { values.put(key, value); }
    @Override public void putDouble(String key, double value) { values.put(key, value); }
    @Override public void putInt(String key, int value) { values.put(key, value); }
    @Override public void putLong(String key, long value) { values.put(key, value); }
    @Override public void putString(String key, String value) { values.put(key, value); }
    @Override public void putArray(String key, ReadableArray value) { values.put(key, value); }
    @Override public void putMap(String key, ReadableMap value) { values.put(key, value); }
    @Override public void merge(ReadableMap source) {}
    @Override public WritableMap copy() { return this; }
    @Override public boolean hasKey(String name) { return values.containsKey(name); }
    @Override public boolean isNull(String name) { return values.get(name) == null; }
    @Override public boolean getBoolean(String name) { return (Boolean) values.get(name); }
    @Override public double getDouble(String name) { return (Double) values.get(name); }
    @Override public int getInt(String name) { return (Integer) values.get(name); }
    @Override public long getLong(String name) { return (Long) values.get(name); }
    @Override public String getString(String name) { return (String) values.get(name); }
    @Override public ReadableArray getArray(String name) { return (ReadableArray) values.get(name); }
    @Override public ReadableMap getMap(String name) { return (ReadableMap) values.get(name); }
    @Override public Dynamic getDynamic(String name) { return null; }
    @Override public ReadableType getType(String name) { return ReadableType.Null; }
    @Override public java.util.Iterator<Map.Entry<String, Object>> getEntryIterator() { return values.entrySet().iterator(); }
    @Override public ReadableMapKeySetIterator keySetIterator() { return null; }
    @Override public HashMap<String, Object> toHashMap() { return new HashMap<>(values); }
}
