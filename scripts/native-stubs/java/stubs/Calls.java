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
 * model of the UI thread, which runs only when a test calls runUiThread().
 */
public final class Calls {
    private static final List<String> calls = new ArrayList<>();
    private static final ArrayDeque<Runnable> uiQueue = new ArrayDeque<>();
    private static final Map<Object, String> names = new IdentityHashMap<>();
    private static boolean onUiThread = false;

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

    public static synchronized void post(Runnable action) {
        calls.add("post");
        uiQueue.add(action);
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
        onUiThread = false;
    }
}
