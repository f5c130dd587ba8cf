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
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.common.build.ReactBuildConfig;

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
        newestWins();
        lateAnswers();
        threads();
        clearWebData();
        gate();
        generated();
        missingReact();
        httpAuth();
        messaging();
        buildConfig();
        // NATIVE_ONLY=<words> runs the tests whose names hold them.
        final String only = System.getenv("NATIVE_ONLY");
        if (only != null) {
            cases.keySet().removeIf(name -> !name.contains(only));
        }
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

    static void gate() {
        replayWindow();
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

        test("a challenge beyond the eighth pending one cancels the oldest", () -> {
            final Portal portal = new Portal("view A");
            final RNCWebViewManager manager = new RNCWebViewManager();
            for (int i = 1; i <= 9; i++) {
                portal.client.onReceivedHttpAuthRequest(portal.webView, handler("h" + i), "portal.test", "Familias");
            }
            final List<String> calls = Calls.take();
            check(calls.indexOf("cancel h1") == calls.size() - 2 && calls.stream().filter(c -> c.startsWith("cancel")).count() == 1,
                    "after nine challenges: " + calls);
            manager.httpAuthProceed(portal.wrapper, 1, "ana", "secreto");
            manager.httpAuthProceed(portal.wrapper, 2, "ana", "secreto");
            manager.httpAuthCancel(portal.wrapper, 9);
            calls("proceed h2 user=ana password=secreto", "cancel h9");
        });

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

    // ---- the newest main-frame navigation of a view wins over a late answer

    static void newestWins() {
        // What happens in view A after navigation A is blocked for want of an answer.
        final Object[][] since = {
            {"B was allowed in time", "allow", true},
            {"B was refused in time", "prevent", true},
            {"B was asked and got no answer either", "none", true},
            {"the app loaded an address", "app", true},
            {"a page start was delivered", "started", false},
            {"only a sub-frame navigated", "subframe", false},
        };
        for (final Object[] row : since) {
            final boolean dropped = (Boolean) row[2];
            test("a late navigate for A after " + row[0] + (dropped ? " loads nothing" : " still loads A"), () -> {
                final Portal portal = new Portal("view A");
                final String a = URL + "?a";
                final String b = URL + "?b";
                final List<Map<String, Object>> events = captureJs(null);
                check(portal.navigate(a, true), "A was allowed");
                final double lockA = lastLock(events);
                switch ((String) row[1]) {
                    case "allow":
                    case "prevent":
                        final boolean allow = row[1].equals("allow");
                        captureJs(lock -> portal.answer(lock, allow));
                        check(portal.navigate(b, true) == !allow, "B was not decided in time");
                        break;
                    case "none":
                        portal.navigate(b, true);
                        break;
                    case "app":
                        portal.webView.loadUrl(b);
                        break;
                    case "started":
                        portal.client.onPageStarted(portal.webView, b, null);
                        break;
                    case "subframe":
                        captureJs(lock -> portal.answer(lock, true));
                        portal.navigate(b, false);
                        break;
                    default:
                        throw new IllegalStateException();
                }
                Calls.take();
                Calls.logs.clear();
                portal.answer(lockA, true);
                Calls.runUiThread();
                if (dropped) {
                    calls();
                    check(Calls.logs.toString().contains("Late navigate dropped"), "no log line: " + Calls.logs);
                } else {
                    calls("post", "loadUrl " + a + " in view A on the UI thread");
                }
            });
        }

        test("a late navigate is dropped when the view navigates between the answer and the UI thread", () -> {
            final Portal portal = new Portal("view A");
            final List<Map<String, Object>> events = captureJs(null);
            portal.navigate(URL, true);
            final double lock = lastLock(events);
            portal.answer(lock, true);
            captureJs(l -> portal.answer(l, true));
            portal.navigate(URL + "?b", true);
            Calls.take();
            Calls.runUiThread();
            calls();
        });

        test("of two late navigates of one view only the newer loads", () -> {
            final Portal portal = new Portal("view A");
            final List<Map<String, Object>> events = captureJs(null);
            portal.navigate(URL + "?a", true);
            portal.navigate(URL + "?b", true);
            Calls.take();
            portal.answer((Double) events.get(0).get("lockIdentifier"), true);
            portal.answer((Double) events.get(1).get("lockIdentifier"), true);
            Calls.runUiThread();
            calls("post", "loadUrl " + URL + "?b in view A on the UI thread");
        });
    }

    // ---- late answers against the order in which the WebView really delivers its callbacks

    static final String ENTRY = "https://portal.test/entry.php";
    static final String HOME = "https://portal.test/home.php";

    /** The loads of the calls since the last take, nothing else. */
    static List<String> loads() {
        final List<String> loads = new ArrayList<>();
        for (String call : Calls.take()) {
            if (call.startsWith("loadUrl ")) {
                loads.add(call);
            }
        }
        return loads;
    }

    static void loaded(String... expected) {
        final List<String> actual = loads();
        check(actual.equals(Arrays.asList(expected)), "expected loads " + Arrays.asList(expected) + ", got " + actual);
    }

    static void lateAnswers() {
        // onPageStarted is a posted message: for the app's own loadUrl it is posted when the
        // navigation starts, and may still be queued when a redirect's request is asked about.
        for (final boolean answerFirst : new boolean[] {false, true}) {
            test("a cold start's redirect answered late loads home although the entry's page start came after the request"
                    + (answerFirst ? " (answer before the page start)" : ""), () -> {
                final Portal portal = new Portal("view A");
                final List<Map<String, Object>> events = captureJs(null);
                portal.webView.loadUrl(ENTRY);
                Calls.later(() -> portal.client.onPageStarted(portal.webView, ENTRY, null));
                check(portal.navigate(HOME, true), "home was allowed without an answer");
                Calls.take();
                if (!answerFirst) {
                    Calls.runUiThread();
                }
                portal.answer(lastLock(events), true);
                Calls.runUiThread();
                loaded("loadUrl " + HOME + " in view A on the UI thread");
            });
        }

        test("a page's location.replace answered late loads although that page's own start came after the request", () -> {
            final Portal portal = new Portal("view A");
            final List<Map<String, Object>> events = captureJs(null);
            captureJs(lock -> portal.answer(lock, true));
            check(!portal.navigate(ENTRY, true), "the page was not allowed");
            // Its page start is posted at commit; its head runs location.replace(home) before it is delivered.
            Calls.later(() -> portal.client.onPageStarted(portal.webView, ENTRY, null));
            final List<Map<String, Object>> late = captureJs(null);
            check(portal.navigate(HOME, true), "home was allowed without an answer");
            Calls.runUiThread();
            Calls.take();
            portal.answer(lastLock(late), true);
            Calls.runUiThread();
            loaded("loadUrl " + HOME + " in view A on the UI thread");
            check(events.isEmpty(), "asked through the first capture");
        });

        // Chromium reports onPageFinished for every main-frame navigation that ends, the blocked,
        // aborted and failed ones too.
        final String[] finishes = {"blocked", "aborted", "failed"};
        for (final String how : finishes) {
            test("a late navigate still loads after the page-finish of " + (how.startsWith("a") ? "an " : "a ") + how + " navigation", () -> {
                final Portal portal = new Portal("view A");
                final List<Map<String, Object>> events = captureJs(null);
                check(portal.navigate(HOME, true), "home was allowed without an answer");
                switch (how) {
                    case "blocked":
                        Calls.later(() -> portal.client.onPageFinished(portal.webView, HOME));
                        break;
                    case "aborted":
                        Calls.later(() -> portal.client.onPageFinished(portal.webView, ENTRY));
                        break;
                    default:
                        Calls.later(() -> portal.client.onReceivedError(portal.webView, -6, "net::ERR_CONNECTION_REFUSED", ENTRY));
                        Calls.later(() -> portal.client.onPageFinished(portal.webView, ENTRY));
                }
                Calls.runUiThread();
                Calls.take();
                portal.answer(lastLock(events), true);
                Calls.runUiThread();
                loaded("loadUrl " + HOME + " in view A on the UI thread");
            });
        }

        // What the app starts itself is newer than any late answer asked before it.
        final String[][] commands = {{"loadUrl", ENTRY}, {"goBack"}, {"goForward"}, {"reload"}, {"stopLoading"}};
        for (final String[] command : commands) {
            test("a late navigate loads nothing after the app's own " + command[0], () -> {
                final Portal portal = new Portal("view A");
                final List<Map<String, Object>> events = captureJs(null);
                check(portal.navigate(HOME, true), "home was allowed without an answer");
                final WritableNativeArray args = new WritableNativeArray();
                for (int i = 1; i < command.length; i++) {
                    args.pushString(command[i]);
                }
                new RNCWebViewManagerImpl(true).receiveCommand(portal.wrapper, command[0], args);
                Calls.take();
                portal.answer(lastLock(events), true);
                Calls.runUiThread();
                loaded();
                check(Calls.logs.toString().contains("Late navigate dropped"), "no log line: " + Calls.logs);
            });
        }

        // View.post on a detached view waits for the next attach: the family left the screen.
        for (final boolean newer : new boolean[] {false, true}) {
            test("a replay posted to a detached view runs at re-attach" + (newer ? ", and loads nothing after a newer load" : ""), () -> {
                final Portal portal = new Portal("view A");
                final List<Map<String, Object>> events = captureJs(null);
                check(portal.navigate(HOME, true), "home was allowed without an answer");
                Calls.detach(portal.webView);
                portal.answer(lastLock(events), true);
                Calls.runUiThread();
                loaded();
                if (newer) {
                    portal.webView.loadUrl(ENTRY);
                    Calls.take();
                }
                Calls.attach(portal.webView);
                Calls.runUiThread();
                if (newer) {
                    loaded();
                } else {
                    loaded("loadUrl " + HOME + " in view A on the UI thread");
                }
            });
        }
    }

    // ---- the UI thread and the module thread on real threads

    static final int THREAD_ROUNDS = 20;
    static final int THREAD_STEPS = 4_000;

    static void threads() {
        test("the gate holds with the UI thread and the module thread on real threads", () -> {
            final long started = System.nanoTime();
            for (int round = 0; round < THREAD_ROUNDS; round++) {
                threadRound(20_261_221L + round);
            }
            System.out.println(THREAD_ROUNDS + " threaded rounds in " + (System.nanoTime() - started) / 1_000_000 + " ms");
        });
    }

    static void threadRound(long seed) throws Exception {
        Calls.reset();
        final RNCNavigationGate gate = new RNCNavigationGate(0, 32);
        final java.util.concurrent.ConcurrentLinkedDeque<Double> asked = new java.util.concurrent.ConcurrentLinkedDeque<>();
        final java.util.concurrent.atomic.AtomicBoolean done = new java.util.concurrent.atomic.AtomicBoolean();
        final java.util.concurrent.atomic.AtomicReference<Throwable> failure = new java.util.concurrent.atomic.AtomicReference<>();
        final java.util.concurrent.CountDownLatch go = new java.util.concurrent.CountDownLatch(1);
        final List<WebView> destroyed = new ArrayList<>();

        // The module thread: JS's answers, late or not, repeated, for unknown ids too.
        final Thread module = new Thread(() -> {
            final java.util.Random random = new java.util.Random(seed * 31);
            try {
                go.await();
                while (!done.get() || !asked.isEmpty()) {
                    final Double id = asked.pollFirst();
                    if (id == null) {
                        gate.answer(1e9 + random.nextInt(100), true);
                        continue;
                    }
                    gate.answer(id, random.nextInt(4) != 0);
                    if (random.nextInt(8) == 0) {
                        gate.answer(id, true);
                    }
                }
            } catch (Throwable error) {
                failure.compareAndSet(null, error);
            }
        }, "module thread");

        // The UI thread: navigations asked and waited for, app loads, destroys, views collected
        // without a destroy, and the posted replays.
        final Thread ui = new Thread(() -> {
            final java.util.Random random = new java.util.Random(seed);
            final WebView[] views = new WebView[4];
            final long[] generations = new long[views.length];
            final boolean[] known = new boolean[views.length];
            for (int i = 0; i < views.length; i++) {
                views[i] = new WebView(new Context() {});
            }
            try {
                go.await();
                for (int step = 0; step < THREAD_STEPS; step++) {
                    final int slot = random.nextInt(views.length);
                    final WebView view = views[slot];
                    final int kind = random.nextInt(100);
                    if (kind < 60) {
                        final boolean main = random.nextInt(5) != 0;
                        final double id = gate.begin(view, URL, main);
                        known[slot] = true;
                        if (main) {
                            generations[slot]++;
                        }
                        asked.addLast(id);
                        gate.await(id);
                    } else if (kind < 75) {
                        gate.appNavigated(view);
                        if (known[slot]) {
                            generations[slot]++;
                        }
                    } else if (kind < 85) {
                        Calls.runUiThread();
                        Calls.take();
                    } else if (kind < 92) {
                        gate.forget(view);
                        check(gate.heldFor(view) == 0, "kept " + gate.heldFor(view) + " for a destroyed view");
                        destroyed.add(view);
                        views[slot] = new WebView(new Context() {});
                        generations[slot] = 0;
                        known[slot] = false;
                        continue;
                    } else {
                        // Collected without a destroy: its state leaves the gate's weak map on its own.
                        views[slot] = new WebView(new Context() {});
                        generations[slot] = 0;
                        known[slot] = false;
                        continue;
                    }
                    final long generation = gate.generationOf(view);
                    check(generation == generations[slot], "generation " + generation + ", " + generations[slot] + " expected");
                }
            } catch (Throwable error) {
                failure.compareAndSet(null, error);
            } finally {
                done.set(true);
            }
        }, "UI thread");

        module.start();
        ui.start();
        go.countDown();
        ui.join(20_000);
        done.set(true);
        module.join(20_000);
        if (ui.isAlive() || module.isAlive()) {
            throw new AssertionError("seed " + seed + ": a thread hung" + (ui.isAlive() ? " (UI)" : "") + (module.isAlive() ? " (module)" : ""));
        }
        if (failure.get() != null) {
            throw new AssertionError("seed " + seed + ": " + failure.get(), failure.get());
        }
        Calls.runUiThread();
        for (WebView view : destroyed) {
            check(gate.heldFor(view) == 0, "seed " + seed + ": kept " + gate.heldFor(view) + " for a destroyed view");
        }
    }

    // ---- sign-out: the web data of every view

    static final class RecordingPromise implements com.facebook.react.bridge.Promise {
        final List<Object> resolved = new ArrayList<>();

        @Override public void resolve(Object value) { resolved.add(value); }
        @Override public void reject(String code, String message) { resolved.add("reject " + code); }
        @Override public void reject(String code, Throwable throwable) { resolved.add("reject " + code); }
        @Override public void reject(String code, String message, Throwable throwable) { resolved.add("reject " + code); }
        @Override public void reject(Throwable throwable) { resolved.add("reject"); }
        @Override public void reject(Throwable throwable, com.facebook.react.bridge.WritableMap userInfo) { resolved.add("reject"); }
        @Override public void reject(String code, com.facebook.react.bridge.WritableMap userInfo) { resolved.add("reject " + code); }
        @Override public void reject(String code, Throwable throwable, com.facebook.react.bridge.WritableMap userInfo) { resolved.add("reject " + code); }
        @Override public void reject(String code, String message, com.facebook.react.bridge.WritableMap userInfo) { resolved.add("reject " + code); }
        @Override public void reject(String code, String message, Throwable throwable, com.facebook.react.bridge.WritableMap userInfo) { resolved.add("reject " + code); }
        @Override public void reject(String message) { resolved.add("reject " + message); }
    }

    static void clearWebData() {
        test("clearWebData resolves true once the cookies are removed and written out, on the UI thread", () -> {
            final Portal portal = new Portal("view A");
            final RecordingPromise promise = new RecordingPromise();
            portal.module.clearWebData(promise);
            calls("handler post");
            check(promise.resolved.isEmpty(), "resolved off the UI thread: " + promise.resolved);
            Calls.runUiThread();
            calls("WebStorage deleteAllData", "CookieManager removeAllCookies");
            check(promise.resolved.isEmpty(), "resolved before the cookies were removed: " + promise.resolved);
            Calls.cookiesRemoved();
            Calls.runUiThread();
            calls("CookieManager flush");
            check(promise.resolved.equals(Arrays.asList(true)), "resolved " + promise.resolved);
        });

        test("clearWebData resolves false without a WebView", () -> {
            final Portal portal = new Portal("view A");
            Calls.noCookieManager = true;
            final RecordingPromise promise = new RecordingPromise();
            portal.module.clearWebData(promise);
            Calls.runUiThread();
            check(promise.resolved.equals(Arrays.asList(false)), "resolved " + promise.resolved);
        });
    }

    // ---- the gate on its own, where the library's fixed timeout and bound get in the way

    static final class FakeClock implements RNCNavigationGate.Clock {
        long now = 1_000_000;

        @Override
        public long nowMs() {
            return now;
        }
    }

    static WebView view(String name) {
        final WebView view = new WebView(new Context() {});
        Calls.name(view, name);
        return view;
    }

    /** A main-frame navigation that gets no answer in time and then a late navigate. */
    static void lateNavigate(RNCNavigationGate gate, WebView view, String url) {
        final double lock = gate.begin(view, url, true);
        check(gate.await(lock), "the load was allowed");
        gate.answer(lock, true);
    }

    static void replayWindow() {
        test("replays are bounded per view in a sliding window", () -> {
            final FakeClock clock = new FakeClock();
            final RNCNavigationGate gate = new RNCNavigationGate(0, 32, 10, 10_000, clock);
            final WebView a = view("view A");
            final WebView b = view("view B");
            // A redirect loop while JS stays slow: each hop is a new late navigate.
            for (int hop = 0; hop < 12; hop++) {
                lateNavigate(gate, a, URL + "?hop=" + hop);
                Calls.runUiThread();
                clock.now += 100;
            }
            final List<String> loads = Calls.take();
            check(loads.stream().filter(c -> c.startsWith("loadUrl")).count() == 10, "replays: " + loads);
            check(Calls.logs.toString().contains("too many replays"), "no log line: " + Calls.logs);
            lateNavigate(gate, b, URL + "?other");
            Calls.runUiThread();
            calls("post", "loadUrl " + URL + "?other in view B on the UI thread");
            // The first replays leave the window: room again for as many.
            clock.now += 10_000 - 12 * 100 + 1;
            lateNavigate(gate, a, URL + "?again");
            Calls.runUiThread();
            calls("post", "loadUrl " + URL + "?again in view A on the UI thread");
        });
    }

    // ---- generated orderings against a model of what may load

    static final class Nav {
        final int n;
        final int slot;
        final WebView view;
        final boolean main;
        final String url;
        final long token;
        double lock;
        Boolean firstAnswer;
        int loads;

        Nav(int n, int slot, WebView view, boolean main, long token) {
            this.n = n;
            this.slot = slot;
            this.view = view;
            this.main = main;
            this.url = URL + "?nav=" + n;
            this.token = token;
        }
    }

    static final int SEQUENCES = 4000;
    static final int MAX_STEPS = 60;

    static void generated() {
        test(SEQUENCES + " generated orderings keep the gate's promises", () -> {
            final String fixed = System.getenv("NATIVE_SEED");
            final long base = fixed != null ? Long.parseLong(fixed) : 20_261_220L;
            final int count = fixed != null ? 1 : SEQUENCES;
            final long started = System.nanoTime();
            for (int i = 0; i < count; i++) {
                final long seed = base + i;
                final List<String> steps = new ArrayList<>();
                try {
                    runSequence(new java.util.Random(seed), steps);
                } catch (Throwable error) {
                    throw new AssertionError("seed " + seed + " (NATIVE_SEED=" + seed + " runs it alone): " + error
                            + "\n  steps:\n    " + String.join("\n    ", steps), error);
                }
            }
            System.out.println(count + " generated orderings in " + (System.nanoTime() - started) / 1_000_000 + " ms");
        });
    }

    static void runSequence(java.util.Random random, List<String> steps) {
        Calls.reset();
        final int maxLate = 4;
        final int maxReplays = 3;
        final long window = 1_000;
        final FakeClock clock = new FakeClock();
        final RNCNavigationGate gate = new RNCNavigationGate(0, maxLate, maxReplays, window, clock);
        final WebView[] views = {view("v0"), view("v1")};
        final Map<WebView, Long> tokens = new java.util.IdentityHashMap<>();
        final Map<WebView, java.util.ArrayDeque<Long>> replays = new java.util.IdentityHashMap<>();
        final List<WebView> destroyed = new ArrayList<>();
        final List<Nav> navs = new ArrayList<>();
        final List<Nav> lateKept = new ArrayList<>();
        final List<Nav> posted = new ArrayList<>();
        final Map<String, Nav> byUrl = new java.util.HashMap<>();
        int made = 2;
        final int length = 1 + random.nextInt(MAX_STEPS);
        for (int step = 0; step < length; step++) {
            final int kind = random.nextInt(100);
            if (kind < 40) {
                final int slot = random.nextInt(views.length);
                final WebView view = views[slot];
                final boolean main = random.nextInt(4) != 0;
                final int mode = random.nextInt(3); // 0 allow in time, 1 prevent in time, 2 no answer in time
                if (main) {
                    tokens.merge(view, 1L, Long::sum);
                }
                final Nav nav = new Nav(navs.size(), slot, view, main, tokens.getOrDefault(view, 0L));
                navs.add(nav);
                byUrl.put(nav.url, nav);
                steps.add("navigate #" + nav.n + " in " + Calls.name(view) + (main ? "" : " (sub-frame)")
                        + (mode == 0 ? ", navigate in time" : mode == 1 ? ", prevent in time" : ", no answer in time"));
                nav.lock = gate.begin(view, nav.url, main);
                if (mode < 2) {
                    nav.firstAnswer = mode == 0;
                    gate.answer(nav.lock, mode == 0);
                }
                final boolean blocked = gate.await(nav.lock);
                check(blocked == (mode != 0), "#" + nav.n + " blocked=" + blocked);
                if (mode == 0 && main) {
                    nav.loads++;
                }
                if (mode == 2) {
                    lateKept.add(nav);
                    if (lateKept.size() > maxLate) {
                        lateKept.remove(0);
                    }
                }
            } else if (kind < 65 && !navs.isEmpty()) {
                final Nav nav = navs.get(random.nextInt(navs.size()));
                final boolean allow = random.nextBoolean();
                steps.add("late " + (allow ? "navigate" : "prevent") + " for #" + nav.n);
                if (nav.firstAnswer == null) {
                    nav.firstAnswer = allow;
                }
                boolean expectPost = false;
                if (lateKept.remove(nav) && allow && nav.main && !destroyed.contains(nav.view)
                        && tokens.getOrDefault(nav.view, 0L) == nav.token) {
                    final java.util.ArrayDeque<Long> times = replays.computeIfAbsent(nav.view, v -> new java.util.ArrayDeque<>());
                    while (!times.isEmpty() && clock.now - times.peekFirst() >= window) {
                        times.pollFirst();
                    }
                    if (times.size() < maxReplays) {
                        times.addLast(clock.now);
                        expectPost = true;
                        posted.add(nav);
                    }
                }
                gate.answer(nav.lock, allow);
                final List<String> done = Calls.take();
                check(done.equals(expectPost ? Arrays.asList("post") : Arrays.asList()), "after the answer: " + done);
            } else if (kind < 68) {
                steps.add("answer for an unknown lock");
                gate.answer(1e9 + random.nextInt(1000), random.nextBoolean());
                calls();
            } else if (kind < 78) {
                final WebView view = views[random.nextInt(views.length)];
                steps.add("the app navigates in " + Calls.name(view));
                tokens.merge(view, 1L, Long::sum);
                gate.appNavigated(view);
            } else if (kind < 92) {
                steps.add("UI thread runs");
                final List<String> expected = new ArrayList<>();
                for (Nav nav : posted) {
                    if (!destroyed.contains(nav.view) && tokens.getOrDefault(nav.view, 0L) == nav.token) {
                        expected.add(nav.url);
                    }
                }
                posted.clear();
                Calls.runUiThread();
                final List<String> loaded = new ArrayList<>();
                for (String call : Calls.take()) {
                    check(call.startsWith("loadUrl "), "unexpected " + call);
                    final String url = call.split(" ")[1];
                    final Nav nav = byUrl.get(url);
                    check(nav != null && call.endsWith(" in " + Calls.name(nav.view) + " on the UI thread"), call);
                    nav.loads++;
                    loaded.add(url);
                }
                check(loaded.equals(expected), "loaded " + loaded + ", the model says " + expected);
            } else if (kind < 95) {
                final int slot = random.nextInt(views.length);
                final WebView view = views[slot];
                steps.add("destroy " + Calls.name(view));
                gate.forget(view);
                destroyed.add(view);
                lateKept.removeIf(nav -> nav.view == view);
                views[slot] = view("v" + made++);
            } else {
                final long by = random.nextInt(800);
                steps.add("clock +" + by + " ms");
                clock.now += by;
            }
            // What holds after every step, whatever the model predicts.
            check(gate.lateCount() <= maxLate + posted.size(), gate.lateCount() + " entries kept");
            for (WebView view : destroyed) {
                check(gate.heldFor(view) == 0, "kept " + gate.heldFor(view) + " for destroyed " + Calls.name(view));
            }
            for (Nav nav : navs) {
                check(nav.loads <= 1, "#" + nav.n + " loaded " + nav.loads + " times");
                check(nav.loads == 0 || (nav.main && Boolean.TRUE.equals(nav.firstAnswer)),
                        "#" + nav.n + " loaded without a navigate answer first");
                check(nav.loads == 0 || !destroyed.contains(nav.view) || nav.firstAnswer, "#" + nav.n);
            }
            for (java.util.ArrayDeque<Long> times : replays.values()) {
                check(times.stream().filter(t -> clock.now - t < window).count() <= maxReplays, "too many replays");
            }
        }
    }

    // ---- no React context, no event dispatcher

    static void missingReact() {
        test("no React context blocks a navigation without asking", () -> {
            final Portal portal = new Portal("view A");
            Calls.jsContext = null;
            final List<Map<String, Object>> events = captureJs(lock -> portal.answer(lock, true));
            check(portal.navigate(URL, true), "the load was allowed");
            Calls.runUiThread();
            calls();
            check(events.isEmpty(), "JS was asked");
        });

        for (final boolean dispatcher : new boolean[] {true, false}) {
            test("while JS is debugged, a navigation is blocked and " + (dispatcher ? "sent as an event" : "blocked without a dispatcher"), () -> {
                final Portal portal = new Portal("view A");
                Calls.jsContext = new JavaScriptContextHolder(0L);
                Calls.noEventDispatcher = !dispatcher;
                check(portal.navigate(URL, true), "the load was allowed");
                if (dispatcher) {
                    calls("event topShouldStartLoadWithRequest tag=7");
                } else {
                    calls();
                }
            });
        }

        test("no event dispatcher cancels an auth challenge at once and keeps nothing", () -> {
            final Portal portal = new Portal("view A");
            Calls.noEventDispatcher = true;
            portal.client.onReceivedHttpAuthRequest(portal.webView, handler("h1"), "portal.test", "Familias");
            calls("cancel h1");
            new RNCWebViewManager().httpAuthProceed(portal.wrapper, 1, "ana", "secreto");
            new RNCWebViewManager().onDropViewInstance(portal.wrapper);
            calls();
        });
    }

    // ---- the message bridge and the document start script belong to one origin

    static final String PORTAL = "https://portal.test";

    static void props(Portal portal, String origin, String script, boolean mainFrameOnly) {
        final RNCWebViewManagerImpl impl = new RNCWebViewManagerImpl(true);
        impl.setMessagingEnabled(portal.wrapper, true);
        impl.setInjectedJavaScriptBeforeContentLoaded(portal.wrapper, script);
        impl.setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly(portal.wrapper, mainFrameOnly);
        impl.setMessagingOrigin(portal.wrapper, origin);
        impl.onAfterUpdateTransaction(portal.wrapper);
    }

    static void messaging() {
        test("the bridge and the document start script are registered for the portal's origin only", () -> {
            Calls.features.addAll(Arrays.asList(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT));
            final Portal portal = new Portal("view A");
            props(portal, PORTAL, "window.Toaster = 1", false);
            calls("addWebMessageListener ReactNativeWebView [" + PORTAL + "]",
                    "addDocumentStartJavaScript #0 [" + PORTAL + "]");
            check(!Calls.scripts.get(0).contains("window.top"), "frames of the origin do not get it: " + Calls.scripts.get(0));
            // The same props again change nothing; a new script or origin replaces the registrations.
            props(portal, PORTAL, "window.Toaster = 1", false);
            calls();
            props(portal, PORTAL, "window.Toaster = 2", true);
            calls("remove document start script #0", "addDocumentStartJavaScript #1 [" + PORTAL + "]");
            check(Calls.scripts.get(1).contains("if (window !== window.top) { return; }"), Calls.scripts.get(1));
            props(portal, "https://portal.test:8443", "window.Toaster = 2", true);
            calls("removeWebMessageListener ReactNativeWebView",
                    "addWebMessageListener ReactNativeWebView [https://portal.test:8443]",
                    "remove document start script #1", "addDocumentStartJavaScript #2 [https://portal.test:8443]");
            props(portal, PORTAL, null, true);
            calls("removeWebMessageListener ReactNativeWebView", "addWebMessageListener ReactNativeWebView [" + PORTAL + "]",
                    "remove document start script #2");
        });

        test("without an origin the channel stays off, until the origin comes", () -> {
            Calls.features.addAll(Arrays.asList(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT));
            final Portal portal = new Portal("view A");
            props(portal, null, "window.Toaster = 1", true);
            calls();
            portal.client.onPageStarted(portal.webView, PORTAL + "/", null);
            check(Calls.evaluated.stream().noneMatch(e -> e.contains("window.Toaster")), "evaluated " + Calls.evaluated);
            props(portal, PORTAL, "window.Toaster = 1", true);
            calls("addWebMessageListener ReactNativeWebView [" + PORTAL + "]", "addDocumentStartJavaScript #0 [" + PORTAL + "]");
        });

        // Origins the WebView refuses as an origin rule (it throws IllegalArgumentException).
        final String[] bad = {"https://portal.test/", "https://", "https://por*tal.test", "portal.test"};
        for (final String origin : bad) {
            for (final boolean documentStart : new boolean[] {true, false}) {
                test("a refused messaging origin " + origin + " leaves the channel off without a crash"
                        + (documentStart ? "" : " (no document start script)"), () -> {
                    Calls.features.add(WebViewFeature.WEB_MESSAGE_LISTENER);
                    if (documentStart) {
                        Calls.features.add(WebViewFeature.DOCUMENT_START_SCRIPT);
                    }
                    final Portal portal = new Portal("view A");
                    props(portal, origin, "window.Toaster = 1", true);
                    calls();
                    check(Calls.logs.toString().contains("refused the messaging origin"), "no log line: " + Calls.logs);
                    Calls.evaluated.clear();
                    portal.client.onPageStarted(portal.webView, PORTAL + "/", null);
                    check(Calls.evaluated.stream().noneMatch(e -> e.contains("window.Toaster")), "evaluated " + Calls.evaluated);
                    props(portal, PORTAL, "window.Toaster = 1", true);
                    final List<String> after = Calls.take();
                    check(after.contains("addWebMessageListener ReactNativeWebView [" + PORTAL + "]"), "with a good origin: " + after);
                });
            }
        }

        test("a message carries the origin and frame that posted it", () -> {
            Calls.features.add(WebViewFeature.WEB_MESSAGE_LISTENER);
            final Portal portal = new Portal("view A");
            final List<Map<String, Object>> messages = new ArrayList<>();
            Calls.js = (method, args) -> {
                final WritableNativeMap event = (WritableNativeMap) args[0];
                messages.add(((WritableNativeMap) event.values.get("nativeEvent")).values);
            };
            props(portal, PORTAL, "window.Toaster = 1", false);
            final WebViewCompat.WebMessageListener listener = (WebViewCompat.WebMessageListener) Calls.messageListener;
            listener.onPostMessage(portal.webView, new WebMessageCompat("Hola"), Uri.parse(PORTAL), false, new JavaScriptReplyProxy() {});
            Calls.runUiThread();
            check(messages.size() == 1, "messages: " + messages);
            check("Hola".equals(messages.get(0).get("data")), "data " + messages.get(0));
            check(PORTAL.equals(messages.get(0).get("sourceOrigin")), "sourceOrigin " + messages.get(0));
            check(Boolean.FALSE.equals(messages.get(0).get("isMainFrame")), "isMainFrame " + messages.get(0));
        });

        test("without a document start script the fallback runs in the main frame of the portal's origin only", () -> {
            Calls.features.add(WebViewFeature.WEB_MESSAGE_LISTENER);
            final Portal portal = new Portal("view A");
            props(portal, PORTAL, "window.Toaster = 1", false);
            Calls.take();
            Calls.evaluated.clear();
            portal.client.onPageStarted(portal.webView, "https://other.test/", null);
            final String script = Calls.evaluated.stream().filter(s -> s.contains("window.Toaster")).findFirst().orElse("");
            check(script.startsWith("(function() {\nif (window.location.origin !== \"" + PORTAL + "\") { return; }\nwindow.Toaster = 1"),
                    "evaluated " + Calls.evaluated);
            calls();
        });

        for (final boolean origin : new boolean[] {true, false}) {
            test("without the web message listener no bridge is made (" + (origin ? "one origin" : "no origin") + ")", () -> {
                final Portal portal = new Portal("view A");
                props(portal, origin ? PORTAL : null, "window.Toaster = 1", false);
                props(portal, origin ? PORTAL : null, "window.Toaster = 1", false);
                calls();
            });
        }
    }

    // ---- React Native's build flag is read at run time

    static void buildConfig() {
        for (final boolean debug : new boolean[] {false, true}) {
            test("console lines reach logcat only in a debug build (DEBUG=" + debug + ")", () -> {
                final Portal portal = new Portal("view A");
                ReactBuildConfig.DEBUG = debug;
                final boolean swallowed = new RNCWebChromeClient(portal.webView).onConsoleMessage(new android.webkit.ConsoleMessage());
                check(swallowed == !debug, "onConsoleMessage answered " + swallowed);
            });
        }
    }

    static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }
}
