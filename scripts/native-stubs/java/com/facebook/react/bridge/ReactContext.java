package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public class ReactContext extends ContextWrapper {
    public ReactContext(Context base) { super(base); }

    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return null; }
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return null; }
    public void addLifecycleEventListener(LifecycleEventListener listener) {}
    public void removeLifecycleEventListener(LifecycleEventListener listener) {}
    public void addActivityEventListener(ActivityEventListener listener) {}
    public @Nullable Activity getCurrentActivity() { return null; }
    public JavaScriptContextHolder getJavaScriptContextHolder() { return null; }
    public CatalystInstance getCatalystInstance() { return null; }
}
