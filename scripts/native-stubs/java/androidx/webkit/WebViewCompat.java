package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;
import java.util.TreeSet;

/**
 * Records registrations (stubs.Calls); the listener registered last is in stubs.Calls.messageListener.
 * Throws where the real calls do: UnsupportedOperationException without the WebView feature
 * (stubs.Calls.features), IllegalArgumentException for an invalid origin rule or a listener name
 * already registered in the view.
 */
public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) {
        need(WebViewFeature.WEB_MESSAGE_LISTENER);
        checkRules(allowedOriginRules);
        if (!stubs.Calls.addListenerName(webView, jsObjectName)) {
            throw new IllegalArgumentException(jsObjectName + " was already added.");
        }
        stubs.Calls.record("addWebMessageListener " + jsObjectName + " " + new TreeSet<>(allowedOriginRules));
        stubs.Calls.messageListener = listener;
    }

    public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) {
        need(WebViewFeature.WEB_MESSAGE_LISTENER);
        stubs.Calls.removeListenerName(webView, jsObjectName);
        stubs.Calls.record("removeWebMessageListener " + jsObjectName);
    }

    public static @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) {
        need(WebViewFeature.DOCUMENT_START_SCRIPT);
        checkRules(allowedOriginRules);
        final int n = stubs.Calls.scripts.size();
        stubs.Calls.scripts.add(script);
        stubs.Calls.record("addDocumentStartJavaScript #" + n + " " + new TreeSet<>(allowedOriginRules));
        return new ScriptHandler() {
            @Override
            public void remove() {
                stubs.Calls.record("remove document start script #" + n);
            }
        };
    }

    private static void need(String feature) {
        if (!WebViewFeature.isFeatureSupported(feature)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
    }

    // The rules the WebView accepts: "*", or scheme://host[:port] with nothing after the host and
    // port, and no wildcard but a leading "*." of the host.
    private static void checkRules(Set<String> rules) {
        for (String rule : rules) {
            if (rule.equals("*")) continue;
            final int sep = rule.indexOf("://");
            final String rest = sep > 0 ? rule.substring(sep + 3) : "";
            String host = rest;
            final int colon = rest.lastIndexOf(':');
            if (colon >= 0 && !rest.endsWith("]")) {
                final String port = rest.substring(colon + 1);
                host = rest.substring(0, colon);
                if (!port.matches("[0-9]{1,5}")) host = "";
            }
            final String bare = host.startsWith("*.") ? host.substring(2) : host;
            if (sep <= 0 || !rule.substring(0, sep).matches("[A-Za-z][A-Za-z0-9+.-]*") || rest.contains("/")
                    || bare.isEmpty() || bare.contains("*")) {
                throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
            }
        }
    }
}
