package stubs;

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

    public static synchronized void reset() {
        calls.clear();
        uiQueue.clear();
        names.clear();
        onUiThread = false;
    }
}
