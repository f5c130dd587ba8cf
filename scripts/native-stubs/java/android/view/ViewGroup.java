package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public abstract class ViewGroup extends View implements ViewParent {
    public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}
    private final List<View> children = new ArrayList<>();

    public ViewGroup(Context context) { super(context); }

    public void addView(View child) { addView(child, children.size()); }
    public void addView(View child, int index) {
        children.add(index, child);
        child.parent = this;
    }
    public void addView(View child, LayoutParams params) { addView(child); }
    public void removeView(View view) {
        if (children.remove(view)) view.parent = null;
    }
    public void removeViewAt(int index) { removeView(children.get(index)); }
    public int getChildCount() { return children.size(); }
    public View getChildAt(int index) { return index < children.size() ? children.get(index) : null; }

    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;

        public LayoutParams(int width, int height) {}
    }
}
