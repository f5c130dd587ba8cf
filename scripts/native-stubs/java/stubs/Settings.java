package stubs;

import android.webkit.WebSettings;

/** Not an Android class: the settings every stub WebView answers, JavaScript on. */
public final class Settings extends WebSettings {
    @Override public boolean getBuiltInZoomControls() { return false; }
    @Override public void setBuiltInZoomControls(boolean enabled) { }
    @Override public boolean getDisplayZoomControls() { return false; }
    @Override public void setDisplayZoomControls(boolean enabled) { }
    @Override public boolean getDomStorageEnabled() { return false; }
    @Override public void setDomStorageEnabled(boolean flag) { }
    @Override public void setSupportMultipleWindows(boolean support) { }
    @Override public boolean getAllowFileAccess() { return false; }
    @Override public void setAllowFileAccess(boolean allow) { }
    @Override public boolean getAllowContentAccess() { return false; }
    @Override public void setAllowContentAccess(boolean allow) { }
    @Override public boolean getAllowFileAccessFromFileURLs() { return false; }
    @Override public void setAllowFileAccessFromFileURLs(boolean flag) { }
    @Override public boolean getAllowUniversalAccessFromFileURLs() { return false; }
    @Override public void setAllowUniversalAccessFromFileURLs(boolean flag) { }
    @Override public int getMixedContentMode() { return 0; }
    @Override public void setMixedContentMode(int mode) { }
    @Override public String getUserAgentString() { return null; }
    @Override public void setUserAgentString(String ua) { }
    @Override public int getCacheMode() { return 0; }
    @Override public void setCacheMode(int mode) { }
    @Override public boolean getSavePassword() { return false; }
    @Override public void setSavePassword(boolean save) { }
    @Override public boolean getSaveFormData() { return false; }
    @Override public void setSaveFormData(boolean save) { }
    @Override public boolean getJavaScriptCanOpenWindowsAutomatically() { return false; }
    @Override public void setJavaScriptCanOpenWindowsAutomatically(boolean flag) { }
    @Override public boolean getMediaPlaybackRequiresUserGesture() { return false; }
    @Override public void setMediaPlaybackRequiresUserGesture(boolean require) { }
    @Override public boolean getJavaScriptEnabled() { return true; }
    @Override public void setJavaScriptEnabled(boolean flag) { }
    @Override public void setGeolocationEnabled(boolean flag) { }
    @Override public int getMinimumFontSize() { return 0; }
    @Override public void setMinimumFontSize(int size) { }
    @Override public boolean getLoadWithOverviewMode() { return false; }
    @Override public void setLoadWithOverviewMode(boolean overview) { }
    @Override public boolean getUseWideViewPort() { return false; }
    @Override public void setUseWideViewPort(boolean use) { }
    @Override public int getTextZoom() { return 0; }
    @Override public void setTextZoom(int textZoom) { }
}
