package com.facebook.react.uimanager;

import android.view.ViewGroup;

public abstract class ViewGroupManager<T extends ViewGroup> extends BaseViewManager<T, LayoutShadowNode> {
    @Override public Class<? extends LayoutShadowNode> getShadowNodeClass() { return LayoutShadowNode.class; }
    @Override public void updateExtraData(T root, Object extraData) {}
}
