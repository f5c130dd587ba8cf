package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;
import java.util.TreeSet;

/** Records registrations (stubs.Calls); the listener registered last is in stubs.Calls.messageListener. */
public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) {
        stubs.Calls.record("addWebMessageListener " + jsObjectName + " " + new TreeSet<>(allowedOriginRules));
        stubs.Calls.messageListener = listener;
    }

    public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) {
        stubs.Calls.record("removeWebMessageListener " + jsObjectName);
    }

    public static @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) {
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
}
