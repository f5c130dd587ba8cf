package com.reactnativecommunity.webview;

import android.content.Context;
import android.net.Uri;
import android.webkit.HttpAuthHandler;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableNativeArray;
import com.facebook.react.bridge.WritableNativeMap;
import com.facebook.react.uimanager.ThemedReactContext;

import java.lang.ref.WeakReference;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

import stubs.Calls;

/**
 * The patched library's own logic on the JVM: the navigation wait and its late answers, and the
 * HTTP auth challenges. The stubs record what reaches the platform (stubs.Calls); the test thread
 * plays the UI thread, and Calls.runUiThread() runs what was posted to it.
 */
public final class NativeTests {
    interface Case {
        void run() throws Exception;
    }

    private static final Map<String, Case> cases = new LinkedHashMap<>();

    private static void test(String name, Case body) {
        cases.put(name, body);
    }

    public static void main(String[] args) {
        navigation();
        gate();
        httpAuth();
        final List<String> failures = new ArrayList<>();
        for (Map.Entry<String, Case> entry : cases.entrySet()) {
            Calls.reset();
            try {
                entry.getValue().run();
            } catch (Throwable error) {
                failures.add("FAIL " + entry.getKey() + ": " + error);
            }
        }
        for (String failure : failures) {
            System.out.println(failure);
        }
        if (!failures.isEmpty()) {
            System.out.println(failures.size() + " of " + cases.size() + " JVM tests failed");
            System.exit(1);
        }
        System.out.println(cases.size() + " JVM tests passed");
    }

    // ---- a web view as the manager makes it, with its client

    static final class Portal {
        final ReactApplicationContext app;
        final RNCWebView webView;
        final RNCWebViewWrapper wrapper;
        final RNCWebViewClient client = new RNCWebViewClient();
        final RNCWebViewModule module;

        Portal(String name) {
            final Context base = new Context() {};
            app = new ReactApplicationContext(base);
            final ThemedReactContext themed = new ThemedReactContext(app, base);
            webView = new RNCWebView(themed);
            Calls.name(webView, name);
            wrapper = new RNCWebViewWrapper(themed, webView);
            wrapper.setId(7);
            webView.setWebViewClient(client);
            module = new RNCWebViewModule(app);
        }

        /** Asks the client as the WebView would, on this (the UI) thread; answers whether it blocked. */
        boolean navigate(String url, boolean mainFrame) {
            return client.shouldOverrideUrlLoading(webView, request(url, mainFrame));
        }

        void answer(double lockIdentifier, boolean shouldStart) {
            module.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier);
        }
    }

    static WebResourceRequest request(final String url, final boolean mainFrame) {
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return Uri.parse(url);
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }
        };
    }

    /** The nativeEvent of every onShouldStartLoadWithRequest call that reached JS. */
    static List<Map<String, Object>> captureJs(final Answer answer) {
        final List<Map<String, Object>> events = new ArrayList<>();
        Calls.js = (method, args) -> {
            final WritableNativeMap event = (WritableNativeMap) args[0];
            final WritableNativeMap nativeEvent = (WritableNativeMap) event.values.get("nativeEvent");
            synchronized (events) {
                events.add(nativeEvent.values);
            }
            if (answer != null) {
                answer.to((Double) nativeEvent.values.get("lockIdentifier"));
            }
        };
        return events;
    }

    interface Answer {
        void to(double lockIdentifier);
    }

    static double lastLock(List<Map<String, Object>> events) {
        return (Double) events.get(events.size() - 1).get("lockIdentifier");
    }

    static void check(boolean condition, String message) {
        if (!condition) {
            throw new AssertionError(message);
        }
    }

    static void calls(String... expected) {
        final List<String> actual = Calls.take();
        check(actual.equals(Arrays.asList(expected)), "expected calls " + Arrays.asList(expected) + ", got " + actual);
    }

    static final String URL = "https://portal.test/app/page.php";

    // ---- navigations through RNCWebViewClient and the module JS answers through

    static void navigation() {
        for (final boolean allow : new boolean[] {true, false}) {
            for (final boolean async : new boolean[] {false, true}) {
                final String name = "an answer in time (" + (allow ? "navigate" : "prevent") + ", "
                        + (async ? "from another thread" : "before the wait") + ") decides the load";
                test(name, () -> {
                    final Portal portal = new Portal("view A");
                    captureJs(lock -> {
                        if (!async) {
                            portal.answer(lock, allow);
                            return;
                        }
                        new Thread(() -> {
                            sleep(20);
                            portal.answer(lock, allow);
                        }).start();
                    });
                    check(portal.navigate(URL, true) == !allow, "shouldOverrideUrlLoading answered " + allow);
                    Calls.runUiThread();
                    calls("js onShouldStartLoadWithRequest");
                });
            }
        }

        final Object[][] frames = {
            {"a main-frame request", true, true},
            {"a sub-frame request", false, false},
            {"the deprecated String overload", null, true},
        };
        for (final Object[] frame : frames) {
            test("isTopFrame reaches JS for " + frame[0], () -> {
                final Portal portal = new Portal("view A");
                final List<Map<String, Object>> seen = captureJs(lock -> portal.answer(lock, true));
                if (frame[1] == null) {
                    portal.client.shouldOverrideUrlLoading(portal.webView, URL);
                } else {
                    portal.navigate(URL, (Boolean) frame[1]);
                }
                check(seen.size() == 1, "JS asked " + seen.size() + " times");
                check(frame[2].equals(seen.get(0).get("isTopFrame")), "isTopFrame was " + seen.get(0).get("isTopFrame"));
                check(URL.equals(seen.get(0).get("url")), "url was " + seen.get(0).get("url"));
            });
        }

        test("no answer in time blocks the load", () -> {
            final Portal portal = new Portal("view A");
            captureJs(null);
            check(portal.navigate(URL, true), "the load was allowed");
            Calls.runUiThread();
            calls("js onShouldStartLoadWithRequest");
        });

        test("the wait is the nominal time", () -> {
            final Portal portal = new Portal("view A");
            captureJs(null);
            final long started = System.nanoTime();
            portal.navigate(URL, true);
            final long waited = (System.nanoTime() - started) / 1_000_000L;
            final long nominal = RNCNavigationGate.DEFAULT_TIMEOUT_MS;
            check(waited >= nominal && waited < nominal + nominal / 2, "waited " + waited + " ms for " + nominal);
        });

        test("a late navigate loads the address once, in the same view, on the UI thread", () -> {
            final Portal portal = new Portal("view A");
            final Portal other = new Portal("view B");
            final List<Map<String, Object>> events = captureJs(null);
            portal.navigate(URL, true);
            other.navigate("https://portal.test/other", true);
            final double lock = (Double) events.get(0).get("lockIdentifier");
            Calls.take();
            portal.answer(lock, true);
            calls("post");
            Calls.runUiThread();
            calls("loadUrl " + URL + " in view A on the UI thread");
            portal.answer(lock, true);
            Calls.runUiThread();
            calls();
        });

        test("a late prevent loads nothing", () -> {
            final Portal portal = new Portal("view A");
            final List<Map<String, Object>> events = captureJs(null);
            portal.navigate(URL, true);
            Calls.take();
            portal.answer(lastLock(events), false);
            portal.answer(lastLock(events), true);
            Calls.runUiThread();
            calls();
        });

        test("a late navigate for a sub-frame loads nothing", () -> {
            final Portal portal = new Portal("view A");
            final List<Map<String, Object>> events = captureJs(null);
            portal.navigate(URL, false);
            Calls.take();
            portal.answer(lastLock(events), true);
            Calls.runUiThread();
            calls();
        });

        for (final boolean afterPost : new boolean[] {false, true}) {
            test("a late navigate for a view destroyed " + (afterPost ? "after the answer" : "before the answer")
                    + " loads nothing", () -> {
                final Portal portal = new Portal("view A");
                final List<Map<String, Object>> events = captureJs(null);
                portal.navigate(URL, true);
                if (afterPost) {
                    portal.answer(lastLock(events), true);
                }
                new RNCWebViewManagerImpl(true).onDropViewInstance(portal.wrapper);
                if (!afterPost) {
                    portal.answer(lastLock(events), true);
                }
                Calls.take();
                Calls.runUiThread();
                calls();
            });
        }

        test("an answer for an unknown lock does nothing", () -> {
            final Portal portal = new Portal("view A");
            portal.answer(987654321, true);
            portal.answer(987654322, false);
            Calls.runUiThread();
            calls();
        });
    }

    // ---- the gate on its own, where the library's fixed timeout and bound get in the way

    static void gate() {
        test("an interrupted wait blocks the load", () -> {
            final RNCNavigationGate gate = new RNCNavigationGate(5_000, 4);
            final double lock = gate.begin(new WebView(new Context() {}), URL, true);
            Thread.currentThread().interrupt();
            final boolean blocked = gate.await(lock);
            check(Thread.interrupted(), "the interrupt was swallowed");
            check(blocked, "the load was allowed");
        });

        test("timed-out entries stay bounded, the oldest dropped", () -> {
            final RNCNavigationGate gate = new RNCNavigationGate(1, 4);
            final WebView view = new WebView(new Context() {});
            Calls.name(view, "view A");
            final List<Double> locks = new ArrayList<>();
            for (int i = 0; i < 10; i++) {
                final double lock = gate.begin(view, URL + "?n=" + i, true);
                check(gate.await(lock), "navigation " + i + " was allowed");
                locks.add(lock);
            }
            check(gate.lateCount() == 4, gate.lateCount() + " entries kept");
            gate.answer(locks.get(0), true);
            gate.answer(locks.get(9), true);
            Calls.runUiThread();
            calls("post", "loadUrl " + URL + "?n=9 in view A on the UI thread");
            check(gate.lateCount() == 3, gate.lateCount() + " entries kept after answers");
        });

        test("a late navigate for a collected view does nothing", () -> {
            final RNCNavigationGate gate = new RNCNavigationGate(1, 4);
            WebView view = new WebView(new Context() {});
            final WeakReference<WebView> ref = new WeakReference<>(view);
            final double lock = gate.begin(view, URL, true);
            gate.await(lock);
            view = null;
            for (int i = 0; i < 50 && ref.get() != null; i++) {
                System.gc();
                sleep(10);
            }
            check(ref.get() == null, "the view was not collected");
            gate.answer(lock, true);
            Calls.runUiThread();
            calls();
        });
    }

    // ---- HTTP auth challenges through RNCWebViewClient and the managers

    static HttpAuthHandler handler(String name) {
        final HttpAuthHandler handler = new HttpAuthHandler();
        Calls.name(handler, name);
        return handler;
    }

    static void httpAuth() {
        test("a challenge reaches JS and stays pending until answered", () -> {
            final Portal portal = new Portal("view A");
            portal.client.onReceivedHttpAuthRequest(portal.webView, handler("h1"), "portal.test", "Familias");
            calls("event topHttpAuthRequest tag=7");
        });

        test("challenges are answered once each", () -> {
            final Portal portal = new Portal("view A");
            final RNCWebViewManager manager = new RNCWebViewManager();
            portal.client.onReceivedHttpAuthRequest(portal.webView, handler("h1"), "portal.test", "Familias");
            portal.client.onReceivedHttpAuthRequest(portal.webView, handler("h2"), "portal.test", "Familias");
            Calls.take();
            manager.httpAuthProceed(portal.wrapper, 1, "ana", "secreto");
            manager.httpAuthCancel(portal.wrapper, 2);
            calls("proceed h1 user=ana password=secreto", "cancel h2");
            manager.httpAuthProceed(portal.wrapper, 1, "ana", "otra");
            manager.httpAuthCancel(portal.wrapper, 1);
            manager.httpAuthProceed(portal.wrapper, 2, "ana", "secreto");
            calls();
        });

        test("an answer for an unknown challenge does nothing", () -> {
            final Portal portal = new Portal("view A");
            final RNCWebViewManager manager = new RNCWebViewManager();
            portal.client.onReceivedHttpAuthRequest(portal.webView, handler("h1"), "portal.test", null);
            Calls.take();
            manager.httpAuthProceed(portal.wrapper, 42, "ana", "secreto");
            manager.httpAuthCancel(portal.wrapper, 43);
            calls();
        });

        final String[] architectures = {"new architecture", "old architecture"};
        for (final String architecture : architectures) {
            test("missing credentials go as empty strings (" + architecture + ")", () -> {
                final Portal portal = new Portal("view A");
                portal.client.onReceivedHttpAuthRequest(portal.webView, handler("h1"), "portal.test", "Familias");
                Calls.take();
                if (architecture.startsWith("new")) {
                    new RNCWebViewManager().httpAuthProceed(portal.wrapper, 1, null, null);
                } else {
                    final WritableNativeArray args = new WritableNativeArray();
                    args.pushInt(1);
                    args.pushNull();
                    args.pushNull();
                    new RNCWebViewManagerImpl(false).receiveCommand(portal.wrapper, "httpAuthProceed", args);
                }
                calls("proceed h1 user= password=");
            });
        }

        test("destroying the view cancels every pending challenge", () -> {
            final Portal portal = new Portal("view A");
            final RNCWebViewManager manager = new RNCWebViewManager();
            for (String name : new String[] {"h1", "h2", "h3"}) {
                portal.client.onReceivedHttpAuthRequest(portal.webView, handler(name), "portal.test", "Familias");
            }
            manager.httpAuthProceed(portal.wrapper, 2, "ana", "secreto");
            Calls.take();
            manager.onDropViewInstance(portal.wrapper);
            final List<String> cancelled = Calls.take();
            cancelled.sort(null);
            check(cancelled.equals(Arrays.asList("cancel h1", "cancel h3")), "on destroy: " + cancelled);
            manager.httpAuthProceed(portal.wrapper, 1, "ana", "secreto");
            calls();
        });
    }

    static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }
}
