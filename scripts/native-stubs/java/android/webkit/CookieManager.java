package android.webkit;

/**
 * Records what it is asked (stubs.Calls). removeAllCookies keeps its callback until a test calls
 * stubs.Calls.cookiesRemoved(), as the real one answers later on the caller's looper. With
 * stubs.Calls.noCookieManager, getInstance throws as it does without a WebView package.
 */
public abstract class CookieManager {
    private static final CookieManager INSTANCE = new CookieManager() {
        @Override public String getCookie(String url) { return null; }
        @Override public void flush() { stubs.Calls.record("CookieManager flush"); }
        @Override public void removeAllCookies(ValueCallback<Boolean> callback) {
            stubs.Calls.record("CookieManager removeAllCookies");
            stubs.Calls.cookieCallback = callback;
        }
        @Override public void setAcceptThirdPartyCookies(WebView webview, boolean accept) {}
    };

    public static CookieManager getInstance() {
        if (stubs.Calls.noCookieManager) {
            throw new RuntimeException("No WebView installed");
        }
        return INSTANCE;
    }

    public abstract String getCookie(String url);
    public abstract void flush();
    public abstract void removeAllCookies(ValueCallback<Boolean> callback);
    public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
}
