package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public class ReactContext extends ContextWrapper {
    public ReactContext(Context base) { super(base); }

    /** A recording stand-in for the JS side (stubs.Calls.js). */
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return stubs.Calls.jsModule(jsInterface); }
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return null; }
    public void addLifecycleEventListener(LifecycleEventListener listener) {}
    public void removeLifecycleEventListener(LifecycleEventListener listener) {}
    public void addActivityEventListener(ActivityEventListener listener) {}
    public @Nullable Activity getCurrentActivity() { return null; }
    /** stubs.Calls.jsContext: live by default (navigations take the synchronous path), 0 while debugging, or null. */
    public @Nullable JavaScriptContextHolder getJavaScriptContextHolder() { return stubs.Calls.jsContext; }
    public CatalystInstance getCatalystInstance() { return null; }
}
