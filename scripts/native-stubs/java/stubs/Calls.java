package stubs;

import com.facebook.react.uimanager.events.BatchEventDispatchedListener;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.EventDispatcherListener;
import java.lang.reflect.Proxy;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;

/**
 * Not an Android class: what the stubs were asked to do, for the JVM tests. View.post queues on a
 * model of the UI thread, which runs only when a test calls runUiThread(); on a detached view
 * (detach) it waits for the next attach, as Android's does. A test delivers the WebView's own
 * callbacks later through later(), behind what is already queued, as the WebView posts them.
 */
public final class Calls {
    private static final List<String> calls = new ArrayList<>();
    private static final ArrayDeque<Runnable> uiQueue = new ArrayDeque<>();
    private static final Map<Object, String> names = new IdentityHashMap<>();
    private static boolean onUiThread = false;
    // Views detached from their window, with what was posted to them meanwhile.
    private static final Map<Object, List<Runnable>> detached = new IdentityHashMap<>();
    // Message listener names registered per view (WebViewCompat).
    private static final Map<Object, java.util.Set<String>> listenerNames = new IdentityHashMap<>();
    public static volatile boolean noCookieManager;
    public static volatile android.webkit.ValueCallback<Boolean> cookieCallback;

    /** What the JS side does with a call on a JS module (RNCWebViewMessagingModule). */
    public interface Js {
        void call(String method, Object[] args);
    }

    public static volatile Js js;
    /** What ReactContext.getJavaScriptContextHolder answers. */
    public static volatile com.facebook.react.bridge.JavaScriptContextHolder jsContext = new com.facebook.react.bridge.JavaScriptContextHolder(1L);
    public static volatile boolean noEventDispatcher;
    /** The WebView features WebViewFeature.isFeatureSupported answers true for. */
    public static final java.util.Set<String> features = java.util.Collections.synchronizedSet(new java.util.HashSet<>());
    public static volatile Object messageListener;
    public static final List<String> scripts = java.util.Collections.synchronizedList(new ArrayList<>());
    public static final List<String> evaluated = java.util.Collections.synchronizedList(new ArrayList<>());
    public static final List<String> logs = java.util.Collections.synchronizedList(new ArrayList<>());

    public static void log(String line) { logs.add(line); }

    private Calls() {}

    public static synchronized void record(String call) { calls.add(call); }

    public static synchronized List<String> take() {
        final List<String> taken = new ArrayList<>(calls);
        calls.clear();
        return taken;
    }

    /** View.post: to the UI thread's queue, or held until the view is attached again. */
    public static synchronized void post(Object view, Runnable action) {
        calls.add("post");
        final List<Runnable> held = detached.get(view);
        if (held != null) {
            held.add(action);
        } else {
            uiQueue.add(action);
        }
    }

    public static synchronized void postToUi(String call, Runnable action) {
        calls.add(call);
        uiQueue.add(action);
    }

    /** A callback of the WebView, posted to the UI thread behind what is queued (recorded as nothing). */
    public static synchronized void later(Runnable callback) {
        uiQueue.add(callback);
    }

    public static synchronized void detach(Object view) {
        detached.putIfAbsent(view, new ArrayList<>());
    }

    /** The view is attached again: what was posted to it meanwhile goes to the UI thread's queue. */
    public static synchronized void attach(Object view) {
        final List<Runnable> held = detached.remove(view);
        if (held != null) uiQueue.addAll(held);
    }

    /** The answer of CookieManager.removeAllCookies, on the UI thread as the WebView sends it. */
    public static void cookiesRemoved() {
        final android.webkit.ValueCallback<Boolean> callback = cookieCallback;
        cookieCallback = null;
        if (callback != null) later(() -> callback.onReceiveValue(true));
    }

    /** WebViewCompat.addWebMessageListener's bookkeeping: false for a name already registered. */
    public static synchronized boolean addListenerName(Object view, String name) {
        return listenerNames.computeIfAbsent(view, v -> new java.util.HashSet<>()).add(name);
    }

    public static synchronized void removeListenerName(Object view, String name) {
        final java.util.Set<String> names = listenerNames.get(view);
        if (names != null) names.remove(name);
    }

    /** Runs what was posted, in order, as the UI thread would. */
    public static void runUiThread() {
        while (true) {
            final Runnable next;
            synchronized (Calls.class) {
                next = uiQueue.poll();
                if (next == null) return;
                onUiThread = true;
            }
            try {
                next.run();
            } finally {
                synchronized (Calls.class) { onUiThread = false; }
            }
        }
    }

    public static synchronized boolean onUiThread() { return onUiThread; }

    public static synchronized void name(Object object, String name) { names.put(object, name); }

    public static synchronized String name(Object object) {
        final String name = names.get(object);
        return name != null ? name : object.getClass().getSimpleName();
    }

    @SuppressWarnings("unchecked")
    public static <T> T jsModule(Class<T> type) {
        return (T) Proxy.newProxyInstance(type.getClassLoader(), new Class<?>[] {type}, (proxy, method, args) -> {
            switch (method.getName()) {
                case "hashCode": return System.identityHashCode(proxy);
                case "equals": return proxy == args[0];
                case "toString": return "JS module " + type.getSimpleName();
                default:
                    record("js " + method.getName());
                    final Js handler = js;
                    if (handler != null) handler.call(method.getName(), args);
                    return null;
            }
        });
    }

    public static EventDispatcher eventDispatcher() {
        return new EventDispatcher() {
            @Override public void dispatchEvent(Event<?> event) { record("event " + event.getEventName() + " tag=" + event.getViewTag()); }
            @Override public void dispatchAllEvents() {}
            @Override public void addListener(EventDispatcherListener listener) {}
            @Override public void removeListener(EventDispatcherListener listener) {}
            @Override public void addBatchEventDispatchedListener(BatchEventDispatchedListener listener) {}
            @Override public void removeBatchEventDispatchedListener(BatchEventDispatchedListener listener) {}
            @Override public void onCatalystInstanceDestroyed() {}
        };
    }

    public static synchronized void reset() {
        js = null;
        jsContext = new com.facebook.react.bridge.JavaScriptContextHolder(1L);
        noEventDispatcher = false;
        features.clear();
        messageListener = null;
        scripts.clear();
        evaluated.clear();
        logs.clear();
        com.facebook.react.common.build.ReactBuildConfig.DEBUG = false;
        calls.clear();
        uiQueue.clear();
        names.clear();
        detached.clear();
        listenerNames.clear();
        noCookieManager = false;
        cookieCallback = null;
        onUiThread = false;
    }
}
