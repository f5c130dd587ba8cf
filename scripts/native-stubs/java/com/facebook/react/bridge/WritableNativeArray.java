package com.facebook.react.bridge;

import java.util.ArrayList;

public class WritableNativeArray implements WritableArray {
    private final ArrayList<Object> values = new ArrayList<>();

    @Override public void pushNull() { values.add(null); }
    @Override public void pushBoolean(boolean value) { values.add(value); }
    @Override public void pushDouble(double value) { values.add(value); }
    @Override public void pushInt(int value) { values.add(value); }
    @Override public void pushLong(long value) { values.add(value); }
    @Override public void pushString(String value) { values.add(value); }
    @Override public void pushArray(ReadableArray array) { values.add(array); }
    @Override public void pushMap(ReadableMap map) { values.add(map); }
    @Override public int size() { return values.size(); }
    @Override public boolean isNull(int index) { return values.get(index) == null; }
    @Override public boolean getBoolean(int index) { return (Boolean) values.get(index); }
    @Override public double getDouble(int index) { return (Double) values.get(index); }
    @Override public int getInt(int index) { return (Integer) values.get(index); }
    @Override public long getLong(int index) { return (Long) values.get(index); }
    @Override public String getString(int index) { return (String) values.get(index); }
    @Override public ReadableArray getArray(int index) { return (ReadableArray) values.get(index); }
    @Override public ReadableMap getMap(int index) { return (ReadableMap) values.get(index); }
    @Override public Dynamic getDynamic(int index) { return null; }
    @Override public ReadableType getType(int index) { return ReadableType.Null; }
    @Override public ArrayList<Object> toArrayList() { return new ArrayList<>(values); }
}
