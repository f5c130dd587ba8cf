package android.view;

import android.content.Context;
import android.graphics.Paint;

public class View {
    public static final int NO_ID = -1;
    public static final int VISIBLE = 0;
    public static final int GONE = 8;
    public static final int LAYER_TYPE_NONE = 0;
    public static final int LAYER_TYPE_SOFTWARE = 1;
    public static final int LAYER_TYPE_HARDWARE = 2;
    public static final int OVER_SCROLL_ALWAYS = 0;
    public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
    public static final int OVER_SCROLL_NEVER = 2;
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
    public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
    public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;

    private final Context context;
    private int id = NO_ID;
    ViewParent parent;

    public View(Context context) { this.context = context; }

    public final Context getContext() { return context; }
    public int getId() { return id; }
    public void setId(int id) { this.id = id; }
    public final ViewParent getParent() { return parent; }
    public View getRootView() { return this; }
    public int getVisibility() { return VISIBLE; }
    public void setVisibility(int visibility) {}
    public int getSystemUiVisibility() { return 0; }
    public void setSystemUiVisibility(int visibility) {}
    public void setBackgroundColor(int color) {}
    public ViewGroup.LayoutParams getLayoutParams() { return null; }
    public void setLayoutParams(ViewGroup.LayoutParams params) {}
    public boolean isVerticalScrollBarEnabled() { return true; }
    public void setVerticalScrollBarEnabled(boolean enabled) {}
    public boolean isHorizontalScrollBarEnabled() { return true; }
    public void setHorizontalScrollBarEnabled(boolean enabled) {}
    public int getOverScrollMode() { return OVER_SCROLL_ALWAYS; }
    public void setOverScrollMode(int mode) {}
    public void setLayerType(int layerType, Paint paint) {}
    public final int getWidth() { return 0; }
    public final int getHeight() { return 0; }
    public final boolean requestFocus() { return false; }
    public boolean onTouchEvent(MotionEvent event) { return false; }
    public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
    protected int computeHorizontalScrollRange() { return 0; }
    protected int computeVerticalScrollRange() { return 0; }
    protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
    protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

    /**
     * Posts to the UI thread's queue, or, on a detached view, holds it until the view is attached
     * again; the stub records it (stubs.Calls) for the JVM tests.
     */
    public boolean post(Runnable action) {
        stubs.Calls.post(this, action);
        return true;
    }
}
