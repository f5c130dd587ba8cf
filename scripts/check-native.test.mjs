// check:native must fail, naming the place, on the faults it is there to catch: each case breaks a
// copy of the patched library (and of the stubs, where a fault needs a stub member) and expects the
// failure; a case marked pass shows a look-alike that must not fail. The cases run side by side,
// each in its own folders, over the stubs and React Native classes compiled once before them; what
// caught each break is printed as "caught: ...".
//   node --test scripts/check-native.test.mjs      (NATIVE_CONCURRENCY=n, default 7)
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this file's own location, not the working directory, so the library, the stubs and
 * the spawned script are found wherever `node --test` is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only read here: a case edits its own copy, so one break cannot leak into another case or into
 * the installed package.
 */
const library = path.join(root, 'node_modules/react-native-webview');
/**
 * Relative to the library's root, the form in which `edit` takes a path: `${pkg}/RNCWebView.java`
 * is looked up under the copy's lib folder.
 */
const pkg = 'android/src/main/java/com/reactnativecommunity/webview';

/**
 * The stubs shared by the cases. A case that must change one gets its own copy from `edit`, since
 * others may be running at the same moment.
 */
const stubs = path.join(root, 'scripts/native-stubs');

/**
 * Copies the library into the lib subfolder of a new temporary folder and returns the outer
 * folder, which leaves room beside lib for a copy of the stubs. `mkdtempSync` ends the name with
 * random characters, so cases running at once get different folders. The caller owns the folder
 * and must remove it.
 */
function copyLibrary() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-fault-'));
  // A case can only break a file under one of these parts; a path elsewhere makes `edit` throw
  // when it reads the file. The library has a lib folder of its own, so
  // `lib/RNCWebViewNativeComponent.js` ends up under lib/lib in the copy.
  for (const part of ['package.json', 'src', 'lib', 'android']) {
    fs.cpSync(path.join(library, part), path.join(copy, 'lib', part), { recursive: true });
  }
  return copy;
}

// A file of the library, or of the stubs ("stubs:" before the path under scripts/native-stubs).
function edit(copy, file, from, to, all = false) {
  let target = path.join(copy, 'lib', file);
  if (file.startsWith('stubs:')) {
    // The stubs are copied at a case's first stub edit only. Copying them again for a second edit
    // would overwrite the first.
    if (!fs.existsSync(path.join(copy, 'stubs'))) {
      fs.cpSync(stubs, path.join(copy, 'stubs'), { recursive: true });
    }
    target = path.join(copy, 'stubs', file.slice('stubs:'.length));
  }
  const text = fs.readFileSync(target, 'utf8');
  // `replace` returns the text unchanged when `from` is absent. Without this check a pass case
  // could then succeed with nothing altered, and a fault case would blame check:native for missing
  // a break that was never made. It is also what fails first when the library's source changes
  // under a case.
  assert.ok(text.includes(from), `the break does not apply: ${file} has no "${from}"`);
  // Without `all` only the first occurrence changes, so `from` needs enough context to make the
  // intended place the first match. `from` is plain text, not a pattern, but in `to` the sequences
  // `$$` and `$&` keep their special meaning for `replace`.
  fs.writeFileSync(target, all ? text.replaceAll(from, to) : text.replace(from, to));
}

/**
 * Runs check-native.mjs in a child process and resolves with its exit code and everything it
 * printed. A nonzero code does not reject: it is the result that most cases want. The spawn is
 * asynchronous because `spawnSync` would block the event loop and make the cases run one after
 * another.
 */
function check(copy, extra = []) {
  const args = ['scripts/check-native.mjs', ...extra];
  // A null copy passes no `--lib`; the platform-only run before the cases uses this.
  if (copy) args.push('--lib', path.join(copy, 'lib'));
  // The stubs folder exists in a copy only if `edit` made it, so its presence alone decides
  // whether the script is pointed at changed stubs.
  if (copy && fs.existsSync(path.join(copy, 'stubs')))
    args.push('--stubs', path.join(copy, 'stubs'));
  return new Promise((resolve) => {
    // The script's path in `args` is relative, so the child has to start in the root.
    const child = spawn(process.execPath, args, {
      cwd: root,
    });
    let output = '';
    // Both streams go into one string, so that the expected patterns need not know which of them a
    // tool writes its errors to.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // `close` comes after both streams have ended, whereas `exit` can come while output is still
    // waiting to be read, and the last lines are often the ones a case looks for.
    child.on('close', (code) => resolve({ code, output }));
  });
}

// WebView.getWebViewClient (API 26), in the stub for the cases that call it.
const GET_WEB_VIEW_CLIENT = {
  file: 'stubs:java/android/webkit/WebView.java',
  from: '    public void destroy() {}',
  to: '    public void destroy() {}\n    public WebViewClient getWebViewClient() { return null; }',
};

// A private helper of RNCWebViewClient marked @RequiresApi(O) around an API-26 call, called from
// onPageFinished behind `guard`.
function requiresApiHelper(guard) {
  // Two edits of one file, to be spread into a case's `edits` together with GET_WEB_VIEW_CLIENT,
  // whose stub method the helper calls. `guard` is pasted in front of the call, so it is either
  // empty, giving `if (hasClient(webView))`, or a condition ending in `&& `. The assignment of the
  // field to itself gives the `if` a body that changes no behaviour, which leaves the link check
  // as the thing under test.
  return [
    {
      file: `${pkg}/RNCWebViewClient.java`,
      from: '    @Override\n    public void doUpdateVisitedHistory',
      to: '    @RequiresApi(api = Build.VERSION_CODES.O)\n    private boolean hasClient(WebView view) {\n        return view.getWebViewClient() != null;\n    }\n\n    @Override\n    public void doUpdateVisitedHistory',
    },
    {
      file: `${pkg}/RNCWebViewClient.java`,
      from: '        super.onPageFinished(webView, url);\n',
      to: `        super.onPageFinished(webView, url);\n        if (${guard}hasClient(webView)) { mLastLoadFailed = mLastLoadFailed; }\n`,
    },
  ];
}

/**
 * A case holds one change directly (`file`, `from`, `to`, `all`) or several in `edits`. `expected`
 * is matched against the output and names the file, member or JVM test that should report the
 * break, with line numbers left open as `\d+` so that they may shift. On the SDK cases:
 * `getWebViewClient` needs API 26 and minSdk is 24, so behind `SDK_INT >= O` it is never reached
 * on 24 or 25 and passes, while behind `SDK_INT < O` it is reached on exactly those two and must
 * be reported.
 */
const FAULTS = [
  {
    name: 'a command parameter whose type changed in the component definition',
    file: 'src/RNCWebViewNativeComponent.ts',
    from: 'requestId: Int32\n  ) => void;\n  // !Android Only',
    to: 'requestId: string\n  ) => void;\n  // !Android Only',
    expected: /RNCWebViewManager\.java:\d+: error: /,
  },
  {
    name: 'a prop of the component definition left out of the prebuilt view config',
    file: 'lib/RNCWebViewNativeComponent.js',
    from: 'messagingOrigin:true,',
    to: '',
    expected:
      /RNCWebViewNativeComponent\.js lacks what src\/RNCWebViewNativeComponent\.ts declares[^\n]*\nRNCWebView prop messagingOrigin/,
  },
  {
    name: 'a method renamed that the manager calls',
    file: `${pkg}/RNCWebViewClient.java`,
    from: 'public void cancelHttpAuthRequest(',
    to: 'public void cancelHttpAuthChallenge(',
    expected: /RNCWebViewManagerImpl\.kt:\d+:\d+: error: /,
  },
  {
    name: 'a command the new-architecture manager no longer implements',
    file: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    from: '  @Override\n  public void httpAuthCancel(',
    to: '  public void httpAuthCancelled(',
    expected: /RNCWebViewNativeComponent\.ts:\d+: command httpAuthCancel is not implemented/,
  },
  {
    name: 'the wait allowing a navigation that got no answer',
    file: `${pkg}/RNCNavigationGate.java`,
    from: '                    oldest.remove();\n                }\n                return true;',
    to: '                    oldest.remove();\n                }\n                return false;',
    expected: /FAIL no answer in time blocks the load/,
  },
  {
    name: 'a late navigate replayed over a newer navigation of its view',
    file: `${pkg}/RNCNavigationGate.java`,
    from: 'if (state == null || state.generation != entry.generation) {\n                FLog.w(TAG, "Late navigate dropped: the view has navigated since.");',
    to: 'if (state == null) {\n                FLog.w(TAG, "Late navigate dropped: the view has navigated since.");',
    expected: /FAIL a late navigate for A after B was allowed in time loads nothing/,
  },
  {
    name: 'the state of a destroyed view kept',
    file: `${pkg}/RNCNavigationGate.java`,
    from: '        views.remove(view);',
    to: '',
    expected:
      /FAIL 4000 generated orderings keep the gate's promises: .*seed \d+ \(NATIVE_SEED=\d+ runs it alone\)[\s\S]*steps:/,
  },
  {
    name: 'replays no longer counted',
    file: `${pkg}/RNCNavigationGate.java`,
    from: 'state.replays.addLast(now);',
    to: '',
    expected: /FAIL replays are bounded per view in a sliding window/,
  },
  {
    name: 'a null React context dereferenced',
    file: `${pkg}/RNCWebViewClient.java`,
    from: 'if (jsContext == null) {',
    to: 'if (jsContext.get() == -1) {',
    expected:
      /FAIL no React context blocks a navigation without asking: java\.lang\.NullPointerException/,
  },
  {
    name: 'the bridge registered for every origin again',
    file: `${pkg}/RNCWebView.java`,
    from: '              rules,\n              this.bridgeListener',
    to: '              Set.of("*"),\n              this.bridgeListener',
    expected:
      /FAIL the bridge and the document start script are registered for the portal's origin only/,
  },
  {
    name: 'a call to a member that exists in a stub but not on Android',
    edits: [
      {
        file: 'stubs:java/android/webkit/WebView.java',
        from: '    public void destroy() {}',
        to: '    public void destroy() {}\n    public void setPortalOrigin(String origin) {}',
      },
      {
        file: `${pkg}/RNCWebView.java`,
        from: '        messagingOrigin = value;',
        to: '        messagingOrigin = value;\n        setPortalOrigin(origin);',
      },
    ],
    expected:
      /link check: .*\ncom\/reactnativecommunity\/webview\/RNCWebView\.class \(RNCWebView\.java:\d+, in com\.reactnativecommunity\.webview\.RNCWebView\.setMessagingOrigin\): android\.webkit\.WebView\.setPortalOrigin\(Ljava\/lang\/String;\)V \(on com\.reactnativecommunity\.webview\.RNCWebView\) is not in Android's API/,
  },
  {
    name: 'a member above minSdk reached without an SDK check',
    edits: [
      {
        file: 'stubs:java/android/webkit/WebView.java',
        from: '    public void destroy() {}',
        to: '    public void destroy() {}\n    public WebViewClient getWebViewClient() { return null; }',
      },
      {
        file: `${pkg}/RNCWebView.java`,
        from: '        messagingOrigin = value;',
        to: '        messagingOrigin = value;\n        if (getWebViewClient() == null) { return; }',
      },
    ],
    expected:
      /RNCWebView\.class \(RNCWebView\.java:\d+, in com\.reactnativecommunity\.webview\.RNCWebView\.setMessagingOrigin\): android\.webkit\.WebView\.getWebViewClient\(\)Landroid\/webkit\/WebViewClient; \(on com\.reactnativecommunity\.webview\.RNCWebView\) needs API 26 \(minSdk 24\) and is reached without an SDK check/,
  },
  {
    name: 'the same call above minSdk, with its SDK check, passes the link check',
    pass: true,
    edits: [
      {
        file: 'stubs:java/android/webkit/WebView.java',
        from: '    public void destroy() {}',
        to: '    public void destroy() {}\n    public WebViewClient getWebViewClient() { return null; }',
      },
      {
        file: `${pkg}/RNCWebView.java`,
        from: '        messagingOrigin = value;',
        to: '        messagingOrigin = value;\n        if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O && getWebViewClient() == null) { return; }',
      },
    ],
    expected: /link check: \d+ references/,
  },
  {
    name: "the gate's locks removed (the UI thread and the module thread then share its maps unguarded)",
    file: `${pkg}/RNCNavigationGate.java`,
    from: 'public synchronized ',
    to: 'public ',
    all: true,
    expected: /FAIL the gate holds with the UI thread and the module thread on real threads/,
  },
  {
    name: 'a page-finish counted as a newer navigation (Chromium sends one for every aborted navigation)',
    file: `${pkg}/RNCWebViewClient.java`,
    from: '        super.onPageFinished(webView, url);\n',
    to: '        super.onPageFinished(webView, url);\n        RNCWebViewModuleImpl.navigationGate.appNavigated(webView);\n',
    expected: /FAIL a late navigate still loads after the page-finish of a blocked navigation/,
  },
  {
    name: 'a member above minSdk behind an SDK check the wrong way round',
    edits: [
      GET_WEB_VIEW_CLIENT,
      {
        file: `${pkg}/RNCWebView.java`,
        from: '        messagingOrigin = value;',
        to: '        messagingOrigin = value;\n        if (android.os.Build.VERSION.SDK_INT < android.os.Build.VERSION_CODES.O && getWebViewClient() == null) { return; }',
      },
    ],
    expected:
      /RNCWebView\.class \(RNCWebView\.java:\d+, in com\.reactnativecommunity\.webview\.RNCWebView\.setMessagingOrigin\): android\.webkit\.WebView\.getWebViewClient\(\)Landroid\/webkit\/WebViewClient; \(on com\.reactnativecommunity\.webview\.RNCWebView\) needs API 26 \(minSdk 24\) and is reached without an SDK check/,
  },
  {
    name: 'a helper marked @RequiresApi above minSdk, called without an SDK check',
    edits: [GET_WEB_VIEW_CLIENT, ...requiresApiHelper('')],
    expected:
      /RNCWebViewClient\.class \(RNCWebViewClient\.java:\d+, in com\.reactnativecommunity\.webview\.RNCWebViewClient\.onPageFinished\): calls com\.reactnativecommunity\.webview\.RNCWebViewClient\.hasClient, marked @RequiresApi\/@TargetApi\(26\) \(minSdk 24\), without an SDK check/,
  },
  {
    name: 'the same helper, called behind its SDK check, passes the link check',
    pass: true,
    edits: [
      GET_WEB_VIEW_CLIENT,
      ...requiresApiHelper('Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && '),
    ],
    expected: /link check: \d+ references/,
  },
  {
    name: 'a stub whose return type differs from Android',
    edits: [
      {
        file: 'stubs:java/android/webkit/WebView.java',
        from: '    public void clearHistory() {}',
        to: '    public boolean clearHistory() { return true; }',
      },
    ],
    expected:
      /android\.webkit\.WebView\.clearHistory\(\)Z \(on com\.reactnativecommunity\.webview\.RNCWebView\) does not match Android's API: its type is void in Android's API, not boolean/,
  },
  {
    name: 'a stub that makes an instance method static',
    edits: [
      {
        file: 'stubs:java/android/webkit/WebView.java',
        from: '    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { stubs.Calls.evaluated.add(script); }',
        to: '    public static void evaluateJavascript(String script, ValueCallback<String> resultCallback) { stubs.Calls.evaluated.add(script); }',
      },
    ],
    expected:
      /android\.webkit\.WebView\.evaluateJavascript\(Ljava\/lang\/String;Landroid\/webkit\/ValueCallback;\)V[^\n]* does not match Android's API: it is an instance member in Android's API, used here as static/,
  },
  {
    name: 'a callback overridden that Android does not have',
    edits: [
      {
        file: 'stubs:java/android/webkit/WebViewClient.java',
        from: 'public class WebViewClient {',
        to: 'public class WebViewClient {\n    public void onPageCommitted(WebView view, String url) {}',
      },
      {
        file: `${pkg}/RNCWebViewClient.java`,
        from: '    @Override\n    public void doUpdateVisitedHistory',
        to: '    @Override\n    public void onPageCommitted(WebView view, String url) {}\n\n    @Override\n    public void doUpdateVisitedHistory',
      },
    ],
    expected:
      /RNCWebViewClient\.onPageCommitted\): overrides android\.webkit\.WebViewClient\.onPageCommitted\(Landroid\/webkit\/WebView;Ljava\/lang\/String;\)V, which is not in Android's API: Android never calls it/,
  },
  {
    name: 'a callback above minSdk overridden without its level',
    file: `${pkg}/RNCWebViewClient.java`,
    from: '    @TargetApi(Build.VERSION_CODES.O)\n    @Override\n    public boolean onRenderProcessGone',
    to: '    @Override\n    public boolean onRenderProcessGone',
    expected:
      /RNCWebViewClient\.onRenderProcessGone\): overrides android\.webkit\.WebViewClient\.onRenderProcessGone[^\n]*, which Android calls only from API 26 \(minSdk 24\)/,
  },
  {
    name: 'a late navigate no longer loaded',
    file: `${pkg}/RNCNavigationGate.java`,
    from: 'view.loadUrl(entry.url);',
    to: '',
    expected: /FAIL a late navigate loads the address once, in the same view, on the UI thread/,
  },
];

/**
 * Unset, empty, 0 or not a number all fall back to 7, because `||` replaces NaN and 0 alike;
 * `NATIVE_CONCURRENCY=3` gives 3.
 */
const concurrency = Number(process.env.NATIVE_CONCURRENCY) || 7;

// What caught a break, as a reader should see it in a green run: check:native's own failure line
// and the JVM tests that failed, never as a failure of this run.
function caught(output) {
  // Keeps four shapes of line: the script's own summary, a failed JVM test, a link-check finding
  // with its `.class (` and a compile error such as `X.java:12: error: ` or `X.kt:12:5: error: `.
  // `FAIL no answer in time blocks the load` becomes `caught: no answer in time blocks the load`.
  // Four lines at most, each cut to 300 characters with its prefix, keep a long compiler listing
  // out of the report.
  return output
    .split('\n')
    .filter((line) =>
      /^check:native: |^FAIL |\.class \(|\.(java|kt):\d+(:\d+)?: error: /.test(line),
    )
    .slice(0, 4)
    .map((line) =>
      `caught: ${line.replace(/^FAIL /, '').replace(/^check:native: /, '')}`.slice(0, 300),
    );
}

// The limit applies to the tests inside this block. Nearly all of a case's time goes to its child
// process, so overlapping them pays even though this file runs on one thread.
describe('check:native on a copy with', { concurrency }, () => {
  before(async () => {
    const { code, output } = await check(null, ['--platform-only']);
    // If the unbroken stubs did not compile, a fault case would exit nonzero for a reason that has
    // nothing to do with its break. Hence this run has to end with 0 first, and its output goes
    // into the message.
    assert.equal(code, 0, `the stubs and React Native sources do not compile:\n${output}`);
  });
  for (const fault of FAULTS) {
    test(fault.name, async (t) => {
      const copy = copyLibrary();
      try {
        // A case without `edits` serves as its own single change, since it carries the same
        // fields. Changes apply in order, and a later one sees the text the earlier ones left.
        for (const change of fault.edits ?? [fault])
          edit(copy, change.file, change.from, change.to, change.all);
        const { code, output } = await check(copy);
        if (fault.pass) assert.equal(code, 0, `check:native failed:\n${output}`);
        else assert.notEqual(code, 0, `check:native passed:\n${output}`);
        // The exit code alone proves little: a break that merely stops the copy from compiling
        // would also be nonzero. The pattern ties the failure to its intended cause, and in a pass
        // case it shows that the link check really ran and counted references.
        assert.match(output, fault.expected);
        // Diagnostics appear in the report without affecting the result. A pass case has caught
        // nothing, so it prints none.
        if (!fault.pass) for (const line of caught(output)) t.diagnostic(line);
      } finally {
        // Runs after a failed assertion too, so a red run leaves no copies of the library behind
        // in the temporary folder.
        fs.rmSync(copy, { recursive: true, force: true });
      }
    });
  }
});
