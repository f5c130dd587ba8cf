package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;

/** Records loadUrl and posts to the UI thread (stubs.Calls) for the JVM tests. */
public class WebView extends AbsoluteLayout {
    public WebView(Context context) { super(context); }

    public static void setWebContentsDebuggingEnabled(boolean enabled) {}

    private final WebSettings settings = new stubs.Settings();

    public WebSettings getSettings() { return settings; }
    public void setWebViewClient(WebViewClient client) {}
    public WebChromeClient getWebChromeClient() { return null; }
    public void setWebChromeClient(WebChromeClient client) {}
    public void setDownloadListener(DownloadListener listener) {}
    public void addJavascriptInterface(Object object, String name) { stubs.Calls.record("addJavascriptInterface " + name); }
    /** Kept in stubs.Calls.evaluated. */
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { stubs.Calls.evaluated.add(script); }

    public void loadUrl(String url) {
        stubs.Calls.record("loadUrl " + url + " in " + stubs.Calls.name(this)
                + (stubs.Calls.onUiThread() ? " on the UI thread" : " off the UI thread"));
    }

    public void loadUrl(String url, Map<String, String> additionalHttpHeaders) { loadUrl(url); }
    public void postUrl(String url, byte[] postData) {}
    public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) {}
    public String getUrl() { return null; }
    public String getTitle() { return null; }
    public int getProgress() { return 0; }
    public boolean canGoBack() { return false; }
    public boolean canGoForward() { return false; }
    public void goBack() {}
    public void goForward() {}
    public void reload() {}
    public void stopLoading() {}
    public void clearFormData() {}
    public void clearHistory() {}
    public void clearCache(boolean includeDiskFiles) {}
    public void destroy() {}

    public class WebViewTransport {
        public synchronized void setWebView(WebView webview) {}
    }
}
