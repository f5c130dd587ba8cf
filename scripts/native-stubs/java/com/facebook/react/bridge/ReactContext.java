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
    /** A live JS context (not debugging in Chrome), so navigations take the synchronous path. */
    public JavaScriptContextHolder getJavaScriptContextHolder() { return new JavaScriptContextHolder(1L); }
    public CatalystInstance getCatalystInstance() { return null; }
}
