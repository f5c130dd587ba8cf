package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
    public ContentSizeChangeEvent(int viewTag, int width, int height) { super(viewTag); }

    @Override public String getEventName() { return "topContentSizeChange"; }
    @Override protected WritableMap getEventData() { return null; }
}
