package com.facebook.react.uimanager;

import android.content.Context;
import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

public class UIManagerHelper {
    /** Records the events dispatched (stubs.Calls); null when a test says there is none. */
    public static @Nullable EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        return stubs.Calls.noEventDispatcher ? null : stubs.Calls.eventDispatcher();
    }
    public static @Nullable EventDispatcher getEventDispatcher(ReactContext context, int uiManagerType) { return null; }
    public static int getSurfaceId(View view) { return -1; }
    public static int getSurfaceId(@Nullable Context context) { return -1; }
}
