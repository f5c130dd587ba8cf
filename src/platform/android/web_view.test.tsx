/*
 * Tests of the Android web view adapter: its controller and view are rendered over a fake web view
 * that keeps a history list, and the checks read what each side told the other. Calls on the
 * controller come out as props or native method calls on the shared `native` object; events
 * emitted on that object go through the latest props back to the controller and on to a delegate.
 * Because `native` lives as long as the module, its recorded state is reset before each test. One
 * thing outlasts that reset: the adapter's debugging switch, which stays on once a test has
 * enabled it.
 */
import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';

import type { HttpAuthRequest, Log, NavigationDelegate, WebViewController } from '../types';
import { createAndroidWebView, portalOriginOf } from './web_view';
import { errorTypeName, progressPercent } from './web_view/mapping';

// A stand-in for react-native-webview: it records the props it was given and behaves like the
// native web view underneath with a back/forward list. Its navigations ask the props' policy
// callback the way the patched library does: an answer in time decides; past the library's wait
// the navigation is blocked, and a late navigate has the native side load the address itself.
jest.mock('react-native-webview', () => {
  // Jest moves this factory above the imports, so it cannot use the file's own imports and loads
  // React and React Native for itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');

  type MockProps = Record<string, any>;
  // One object for the whole file, exported beside the component so that tests can reach it. It
  // holds one web view's state at a time, so a test should render a single view.
  const native = {
    props: undefined as MockProps | undefined,
    mounted: false,
    history: [] as string[],
    index: -1,
    loadedSource: undefined as string | undefined,
    injected: [] as string[],
    calls: [] as string[],
    // The history flags are worked out from the index at the moment of the call: with two entries
    // and index 1, back is true and forward false. The index must therefore be moved before the
    // state is taken.
    state(url: string) {
      return {
        url,
        loading: true,
        title: '',
        canGoBack: native.index > 0,
        canGoForward: native.index < native.history.length - 1,
        lockIdentifier: 0,
      };
    },
    // A prop that is missing or undefined is skipped without an error. The event is returned so
    // that a test can check afterwards whether the handler called preventDefault.
    emit(name: string, nativeEvent: Record<string, unknown>) {
      const event = { nativeEvent, preventDefault: jest.fn() };
      native.props?.[name]?.(event);
      return event;
    },
    // A new page drops the entries ahead of the current one, as a browser does: with [A, B] at
    // index 0, committing C leaves [A, C] at index 1. This step does not ask the policy; callers
    // that need it asked go through `navigate`.
    commit(url: string) {
      native.history = [...native.history.slice(0, native.index + 1), url];
      native.index = native.history.length - 1;
      native.emit('onLoadStart', native.state(url));
    },
    // Moving through the history reports a load start but leaves the list as it is, so the forward
    // entries survive a step back.
    show(index: number) {
      native.index = index;
      native.emit('onLoadStart', native.state(native.history[index]!));
    },
    /** Addresses the native side loaded itself on a late navigate. */
    nativeLoads: [] as string[],
    /** A navigation started in the page: asks the policy, loads only when allowed. */
    navigate(url: string, { late = false, isTopFrame = true } = {}): boolean {
      // The answer is used synchronously, so a handler that returned a promise would count as
      // allowed.
      const allowed = native.props?.onShouldStartLoadWithRequest?.({
        ...native.state(url),
        isTopFrame,
      });
      // A frame's navigation is asked about and answered, but it adds no history entry even when
      // allowed.
      if (allowed && isTopFrame) {
        // In time the navigation goes on; late it was blocked, so the native side loads it now.
        if (late) native.nativeLoads.push(url);
        native.commit(url);
      }
      return allowed;
    },
    methods: {
      // The call is recorded even at the start of the list, where nothing moves, so `calls` shows
      // what the controller sent and `index` what came of it.
      goBack: () => {
        native.calls.push('goBack');
        if (native.index > 0) native.show(native.index - 1);
      },
      goForward: () => {
        native.calls.push('goForward');
        if (native.index < native.history.length - 1) native.show(native.index + 1);
      },
      // Recorded only: a reload here emits no load events, so a test that needs them emits them
      // itself.
      reload: () => native.calls.push('reload'),
      stopLoading: () => native.calls.push('stopLoading'),
      injectJavaScript: (script: string) => {
        native.injected.push(script);
        // Recognises just the script the controller injects to go to an address, and undoes its
        // JSON quoting. The address then goes through `navigate`, so the policy is asked as for a
        // link; any other script is recorded without being run.
        const assign = /^window\.location\.assign\((".*")\);$/.exec(script);
        if (assign) native.navigate(JSON.parse(assign[1]!));
      },
      httpAuthProceed: jest.fn(),
      httpAuthCancel: jest.fn(),
    },
  };

  const FakeWebView = React.forwardRef(function FakeWebView(props: MockProps, ref) {
    // Set on each render, so `native.props` is what the view was given last, and events reach the
    // handlers of that render.
    native.props = props;
    React.useImperativeHandle(ref, () => native.methods);
    // The empty dependency list ties the flag to mounting and unmounting; a render with new props
    // leaves it alone.
    React.useEffect(() => {
      native.mounted = true;
      return () => {
        native.mounted = false;
      };
    }, []);
    const uri: string | undefined = props.source?.uri;
    React.useEffect(() => {
      // A source equal to the one already loaded does nothing, which is why the controller needs a
      // reload or an injected navigation to load the same address again. A new source is committed
      // directly, so the entry page's load never shows up as asked.
      if (uri !== undefined && uri !== native.loadedSource) {
        native.loadedSource = uri;
        native.commit(uri);
      }
    }, [uri]);
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, default: FakeWebView, native };
});

/**
 * The part of the fake that the tests use, typed again here because the factory's own types do not
 * reach this scope.
 */
type Native = {
  props: Record<string, any>;
  mounted: boolean;
  history: string[];
  index: number;
  injected: string[];
  calls: string[];
  nativeLoads: string[];
  emit(name: string, nativeEvent: Record<string, unknown>): { preventDefault: jest.Mock };
  state(url: string): Record<string, unknown>;
  navigate(url: string, options?: { late?: boolean; isTopFrame?: boolean }): boolean;
  methods: { httpAuthProceed: jest.Mock; httpAuthCancel: jest.Mock };
};
const native: Native = jest.requireMock('react-native-webview').native;

const ENTRY = 'https://portal.test/app/accesotoken.php?token=abc';
const PAGE = 'https://portal.test/app/inicio.php';
/**
 * Contains the text that the recording delegate refuses, so this address stands for a blocked
 * navigation and PAGE for an allowed one.
 */
const INVOICE = 'https://portal.test/app/factura_alumno.php?id=1';
/**
 * Messages need this origin to get as far as the channels; the controller drops the rest before it
 * reads their data.
 */
const FROM_PORTAL = { sourceOrigin: 'https://portal.test', isMainFrame: true };

/**
 * Not cleared between tests, so check it for a particular message rather than for a number of
 * calls.
 */
const log: Log = { diagnostic: jest.fn(), developer: jest.fn() };
const platform = createAndroidWebView(log, 'https://portal.test');

beforeEach(() => {
  native.props = undefined as never;
  native.history = [];
  native.index = -1;
  native.injected = [];
  native.calls = [];
  native.nativeLoads = [];
  // Without this reset the second test to load ENTRY would find it already loaded, and neither a
  // history entry nor a load start would follow. The cast is needed because the `Native` type
  // leaves the field out.
  (native as unknown as { loadedSource: undefined }).loadedSource = undefined;
  native.methods.httpAuthProceed.mockClear();
  native.methods.httpAuthCancel.mockClear();
});

/** A delegate recording every handler call; the policy refuses the invoice. */
function recordingDelegate() {
  // One list for nearly all handlers, so a test can check the order between different kinds of
  // event. Authentication requests are kept apart as objects, because tests call their callbacks
  // later.
  const events: string[] = [];
  const auth: HttpAuthRequest[] = [];
  const delegate: NavigationDelegate = {
    onProgress: (p) => events.push(`progress ${p}`),
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) =>
      events.push(
        `error ${e.errorCode} ${e.errorType} ${e.description} ${e.isForMainFrame} ${e.url}`,
      ),
    onNavigationRequest: ({ url, isMainFrame }) => {
      events.push(`asked ${url}${isMainFrame ? '' : ' (frame)'}`);
      return url.includes('factura_alumno') ? 'prevent' : 'navigate';
    },
    onUrlChange: (url) => events.push(`url ${url}`),
    onHttpAuthRequest: (request) => auth.push(request),
    onHttpError: (status) => events.push(`http ${status}`),
  };
  return { events, auth, delegate };
}

/**
 * The delegate is set before the render because the fake commits the source while mounting; set
 * later, it would miss the entry page's load start. With no view yet, the request only stores the
 * source for the first render.
 */
async function portal(delegate: NavigationDelegate) {
  const controller = platform.createController();
  await controller.setNavigationDelegate(delegate);
  await controller.loadRequest(ENTRY);
  const screen = await render(<platform.View controller={controller} />);
  return { controller, screen };
}

/**
 * Asks the controller rather than the fake, so the result shows whether the flags carried by the
 * load events were kept.
 */
async function history(controller: WebViewController) {
  return { back: await controller.canGoBack(), forward: await controller.canGoForward() };
}

describe('configuration', () => {
  // Before the mount there is no listener to notify: each call replaces the stored configuration,
  // and the first render reads the sum of them.
  it('applies calls made before the view mounts, and later ones as they come', async () => {
    const controller = platform.createController();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0x00000000);
    await controller.addJavaScriptChannel('Toaster', () => {});
    await controller.loadRequest(ENTRY);
    // This switches debugging on for the rest of the file, not just for this controller.
    await controller.enableDebugging(true);
    await controller.setMediaPlaybackRequiresUserGesture(false);

    await render(<platform.View controller={controller} />);
    expect(native.props).toMatchObject({
      javaScriptEnabled: true,
      style: { backgroundColor: 'transparent' },
      source: { uri: ENTRY, method: 'GET' },
      webviewDebuggingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      originWhitelist: ['*'],
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    // The request gave no headers, and the source then has no such key at all, rather than an
    // empty object.
    expect(native.props.source).not.toHaveProperty('headers');
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toContain('"Toaster"');
    expect(native.history).toEqual([ENTRY]);

    // From here on each change notifies the mounted view, so `act` is needed for the new props to
    // be rendered before they are checked. The colour splits as alpha ff = 1, red 33 = 51, green
    // 66 = 102 and blue 99 = 153.
    await act(() => controller.setBackgroundColor(0xff336699));
    await act(() => controller.setJavaScriptMode('disabled'));
    expect(native.props.style).toEqual({ backgroundColor: 'rgba(51, 102, 153, 1)' });
    expect(native.props.javaScriptEnabled).toBe(false);
  });

  it('keeps debugging on for later views once enabled', async () => {
    const controller = platform.createController();
    // Passing false is ignored. The expected `true` comes from the preceding test having enabled
    // debugging, so this test depends on running after it in the same module instance.
    await controller.enableDebugging(false);
    await render(<platform.View controller={controller} />);
    expect(native.props.webviewDebuggingEnabled).toBe(true);
  });
});

describe('library events', () => {
  it('reaches the handlers in their own terms', async () => {
    const { events, delegate } = recordingDelegate();
    await portal(delegate);
    // No `asked` entry, as the entry page came in as a source. A load start is reported as two
    // events, the page start first and then the address change.
    expect(events).toEqual([`started ${ENTRY}`, `url ${ENTRY}`]);
    // Empties the array in place: the delegate holds this same array, so a new one would receive
    // nothing.
    events.length = 0;

    await act(() => {
      // 0.456 is 45.6 percent, which arrives as 46.
      native.emit('onLoadProgress', { ...native.state(ENTRY), progress: 0.456 });
      native.emit('onLoad', native.state(ENTRY));
      native.emit('onHttpError', { ...native.state(ENTRY), statusCode: 404, description: 'Not Found' });
      // The handler the error comes through decides `isForMainFrame`, false here and true for
      // onError below; the error type comes from the code and description.
      native.emit('onLoadSubResourceError', {
        ...native.state(ENTRY),
        code: 3,
        description: 'SSL error: The certificate authority is not trusted',
      });
    });
    let mainFrameError: { preventDefault: jest.Mock } | undefined;
    await act(() => {
      mainFrameError = native.emit('onError', {
        ...native.state(ENTRY),
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      });
    });

    expect(events).toEqual([
      'progress 46',
      `finished ${ENTRY}`,
      'http 404',
      `error 3 failedSslHandshake SSL error: The certificate authority is not trusted false ${ENTRY}`,
      `error -2 hostLookup net::ERR_NAME_NOT_RESOLVED true ${ENTRY}`,
    ]);
    // The library's own error view would cover the page.
    expect(mainFrameError?.preventDefault).toHaveBeenCalled();
  });

  it('loads a failed source again with a reload, and a source that loaded by navigating there', async () => {
    const { delegate } = recordingDelegate();
    const { controller } = await portal(delegate);
    // The finish comes first, in the library's order. It clears the remembered failure, and the
    // error after it sets ENTRY as the failed address; the other way round the failure would be
    // forgotten.
    await act(() => {
      native.emit('onLoad', native.state(ENTRY));
      native.emit('onError', { ...native.state(ENTRY), code: -6, description: 'refused' });
    });
    // ENTRY is still the configured source and also the failed address, so the controller reloads
    // instead of navigating.
    await act(() => controller.loadRequest(ENTRY));
    expect(native.calls).toEqual(['reload']);
    expect(native.injected).toEqual([]);

    // Once a page has loaded, the same source is a navigation as before.
    await act(() => {
      // Emitted directly, so the fake's own history stays as it was. It is the finish, not the
      // start, that clears the failed address.
      native.emit('onLoadStart', native.state(PAGE));
      native.emit('onLoad', native.state(PAGE));
    });
    await act(() => controller.loadRequest(ENTRY));
    // Still the one reload from before: the second request took the navigation path, although the
    // configured source is ENTRY in both cases.
    expect(native.calls).toEqual(['reload']);
    expect(native.injected).toEqual([`window.location.assign(${JSON.stringify(ENTRY)});`]);
  });

  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    [-8, 'timeout', 'timeout'],
    [-1, 'whatever', 'unknown'],
    [-99, 'new code', 'unknown'],
    [5, 'SSL error: A generic error occurred', 'failedSslHandshake'],
  ])('names error code %d (%s) %s', (code, description, name) => {
    expect(errorTypeName(code, description)).toBe(name);
  });

  it.each([
    [0, 0],
    [0.004, 0],
    [0.5, 50],
    [1, 100],
    [1.2, 100],
  ])('turns progress %d into %d%%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe('navigation policy', () => {
  // The adapter answers at once and does nothing more; past the library's wait the native side
  // has blocked the navigation and acts on the answer itself.
  it.each`
    timing       | url        | allowed
    ${'in time'} | ${PAGE}    | ${true}
    ${'in time'} | ${INVOICE} | ${false}
    ${'late'}    | ${PAGE}    | ${true}
    ${'late'}    | ${INVOICE} | ${false}
  `('answers $url ($timing): loaded $allowed', async ({ timing, url, allowed }) => {
    const { events, delegate } = recordingDelegate();
    const { controller } = await portal(delegate);
    events.length = 0;

    let answer: boolean | undefined;
    await act(() => {
      // Late or not, the adapter sees the same request; the flag only changes what the fake does
      // with the answer.
      answer = native.navigate(url, { late: timing === 'late' });
    });

    expect(answer).toBe(allowed);
    expect(native.history).toEqual(allowed ? [ENTRY, url] : [ENTRY]);
    expect(native.nativeLoads).toEqual(allowed && timing === 'late' ? [url] : []);
    // Asked once; a page the native side loaded itself is reported like any other.
    expect(events).toEqual(
      allowed ? [`asked ${url}`, `started ${url}`, `url ${url}`] : [`asked ${url}`],
    );
    // An allowed page makes the list two entries long with the index at 1, so back becomes true. A
    // refused one sends no load start, and the flags keep the values from the entry page.
    expect(await history(controller)).toEqual({ back: allowed, forward: false });
    // Empty lists show that the adapter did not stop, reload or navigate by itself; anything of
    // that kind would come on top of the native side's own load.
    expect(native.calls).toEqual([]);
    expect(native.injected).toEqual([]);
  });

  it('refuses a navigation whose decision fails, and says so', async () => {
    const { controller } = await portal({
      onNavigationRequest: () => {
        // The throw must not pass through the callback: the controller catches it, logs it with
        // the error's name and message, and answers false.
        throw new RangeError('Maximum call stack size exceeded');
      },
    });
    let answer: boolean | undefined;
    await act(() => {
      answer = native.navigate(PAGE);
    });
    expect(answer).toBe(false);
    expect(native.history).toEqual([ENTRY]);
    expect(log.developer).toHaveBeenCalledWith(
      'navigation decision failed: RangeError: Maximum call stack size exceeded',
    );
    expect(await history(controller)).toEqual({ back: false, forward: false });
  });

  it('tells the policy which frame asks', async () => {
    const { events, delegate } = recordingDelegate();
    await portal(delegate);
    await act(() => {
      // The request's `isTopFrame` reaches the delegate as `isMainFrame`, which the recorder marks
      // with "(frame)" when false.
      native.navigate(PAGE, { isTopFrame: false });
    });
    expect(events).toContain(`asked ${PAGE} (frame)`);
  });

  it('moves through the history the web view reports', async () => {
    const { controller } = await portal(recordingDelegate().delegate);
    await act(() => {
      native.navigate(PAGE);
    });
    // From [ENTRY, PAGE] at index 1 this goes to index 0, and the load start it emits carries back
    // false and forward true to the controller.
    await act(() => controller.goBack());
    expect(native.history[native.index]).toBe(ENTRY);
    expect(await history(controller)).toEqual({ back: false, forward: true });
    await act(() => controller.goForward());
    expect(native.history[native.index]).toBe(PAGE);
    expect(await history(controller)).toEqual({ back: true, forward: false });
    await act(() => controller.reload());
    expect(native.calls).toEqual(['goBack', 'goForward', 'reload']);
  });

  it('turns new windows into navigations of this web view, which the policy decides', async () => {
    const { events, delegate } = recordingDelegate();
    await portal(delegate);
    events.length = 0;

    await act(() => {
      // The controller injects a script that assigns the address, the fake runs it as a
      // navigation, and only there is the policy asked. Asking in the window handler as well would
      // record each address twice.
      native.emit('onOpenWindow', { targetUrl: INVOICE });
      native.emit('onOpenWindow', { targetUrl: PAGE });
    });
    // INVOICE was refused on the way and left no entry; PAGE follows ENTRY directly.
    expect(native.history).toEqual([ENTRY, PAGE]);
    // Asked once for each window, by the navigation it becomes.
    expect(events.filter((e) => e.startsWith('asked'))).toEqual([
      `asked ${INVOICE}`,
      `asked ${PAGE}`,
    ]);
  });
});

describe('JavaScript channels', () => {
  /** Runs the injected script in a page whose bridge collects what it is given. */
  function page(script: string) {
    const posted: unknown[] = [];
    const window: Record<string, any> = {
      ReactNativeWebView: { postMessage: (data: unknown) => posted.push(data) },
    };
    // A vm context has no `window` of its own. Pointing the name back at the context's global
    // object lets page code find the bridge both as `window.ReactNativeWebView` and by its bare
    // name.
    window.window = window;
    const context = vm.createContext(window);
    vm.runInContext(script, context);
    // Runs in the same context, so it sees the channel objects the script defined.
    return { window, posted, run: (code: string) => vm.runInContext(code, context) };
  }

  it('delivers only the messages posted on each channel, as text', async () => {
    const toasts: string[] = [];
    const others: string[] = [];
    const controller = platform.createController();
    await controller.addJavaScriptChannel('Toaster', (m) => toasts.push(m));
    await controller.addJavaScriptChannel('Other', (m) => others.push(m));
    await render(<platform.View controller={controller} />);

    const { posted, run } = page(native.props.injectedJavaScriptBeforeContentLoaded);
    // Injected twice into one document: the same channel object stays.
    const first = run('Toaster');
    run(native.props.injectedJavaScriptBeforeContentLoaded);
    expect(run('Toaster')).toBe(first);

    // Posted values arrive as text, so 42 becomes '42'. An object without a prototype has no
    // toString to convert it, and its message arrives as an empty string. The last two bypass the
    // channel objects: one is no channel message, the other names a channel nobody added.
    run(`Toaster.postMessage('Hola');
         Toaster.postMessage(42);
         Toaster.postMessage({ a: 1 });
         Toaster.postMessage(Object.create(null));
         Other.postMessage('para otro');
         ReactNativeWebView.postMessage('sin canal');
         ReactNativeWebView.postMessage(JSON.stringify({ jsChannel: 'Nadie', message: 'x' }));`);
    await act(() => {
      // Adds data no channel object would post: none at all, and a message that is a number
      // instead of text. Neither may reach the handler.
      for (const data of [...posted, undefined, '{"jsChannel":"Toaster","message":7}']) {
        native.emit('onMessage', { ...native.state(ENTRY), data, ...FROM_PORTAL });
      }
    });

    expect(toasts).toEqual(['Hola', '42', '[object Object]', '']);
    expect(others).toEqual(['para otro']);
  });

  it("gives the channels to the portal's origin only and drops messages from any other", async () => {
    const toasts: string[] = [];
    const controller = platform.createController();
    await controller.addJavaScriptChannel('Toaster', (m) => toasts.push(m));
    await render(<platform.View controller={controller} />);
    expect(native.props.messagingOrigin).toBe('https://portal.test');

    const data = '{"jsChannel":"Toaster","message":"Hola"}';
    await act(() => {
      // Origins are compared as whole strings, so another scheme or port is as foreign as another
      // host, and so are the text 'null' and a missing origin. `isMainFrame` plays no part in the
      // decision, which is why the last entry is delivered.
      for (const source of [
        { sourceOrigin: 'https://evil.test', isMainFrame: true },
        { sourceOrigin: 'https://evil.test', isMainFrame: false },
        { sourceOrigin: 'http://portal.test', isMainFrame: true },
        { sourceOrigin: 'https://portal.test:8443', isMainFrame: true },
        { sourceOrigin: 'null', isMainFrame: false },
        {},
        { ...FROM_PORTAL, isMainFrame: false },
      ]) {
        native.emit('onMessage', { ...native.state(ENTRY), data, ...source });
      }
    });
    // A frame of the portal's own origin inside a portal page keeps its channel.
    expect(toasts).toEqual(['Hola']);
  });

  // The origin is cut from the normalised address: lower case, the default port 443 dropped, 8443
  // kept. An address without an http or https scheme gives null, and then no frame gets the
  // channels.
  it.each([
    ['https://portal.test', 'https://portal.test'],
    ['https://Portal.TEST:443/', 'https://portal.test'],
    ['https://portal.test:8443', 'https://portal.test:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['portal.test', null],
    ['mailto:a@portal.test', null],
  ])('takes the origin of %s as %s', (base, origin) => {
    expect(portalOriginOf(base)).toBe(origin);
  });

  it('leaves the bridge off while there is no channel', async () => {
    await render(<platform.View controller={platform.createController()} />);
    // The view spreads the controller's handlers, which include onMessage, and then overrides that
    // prop; this checks that the override gives undefined.
    expect(native.props.onMessage).toBeUndefined();
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });
});

describe('HTTP authentication', () => {
  it('answers each challenge through the native command for its id, once', async () => {
    const { auth, delegate } = recordingDelegate();
    await portal(delegate);
    await act(() => {
      // The ids tell the two challenges apart, as both name the same host. The second has no
      // realm, which the delegate receives as null rather than undefined.
      native.emit('onHttpAuthRequest', { ...native.state(ENTRY), requestId: 7, host: 'intranet', realm: 'Secretaria' });
      native.emit('onHttpAuthRequest', { ...native.state(ENTRY), requestId: 8, host: 'intranet' });
    });
    expect(auth.map((r) => [r.host, r.realm])).toEqual([
      ['intranet', 'Secretaria'],
      ['intranet', null],
    ]);
    const [first, second] = auth as [HttpAuthRequest, HttpAuthRequest];

    // Answered out of order on purpose: each request carries its own id and its own answered flag,
    // so cancelling 8 leaves 7 open.
    second.onCancel();
    expect(native.methods.httpAuthCancel.mock.calls).toEqual([[8]]);
    expect(native.methods.httpAuthProceed).not.toHaveBeenCalled();

    // Empty credentials are an answer like any other and are passed on; the calls after it find
    // their challenge already answered and send nothing.
    first.onProceed('', '');
    first.onProceed('again', 'again');
    first.onCancel();
    second.onProceed('late', 'late');
    expect(native.methods.httpAuthProceed.mock.calls).toEqual([[7, '', '']]);
    expect(native.methods.httpAuthCancel.mock.calls).toEqual([[8]]);
  });

  it('cancels a challenge nobody can answer', async () => {
    const { delegate } = recordingDelegate();
    // Removed before the controller gets the delegate. With no handler the controller cancels at
    // once, since the native side holds the challenge until it gets an answer.
    delete delegate.onHttpAuthRequest;
    await portal(delegate);
    await act(() => {
      native.emit('onHttpAuthRequest', { ...native.state(ENTRY), requestId: 3, host: 'intranet' });
    });
    expect(native.methods.httpAuthCancel.mock.calls).toEqual([[3]]);
  });
});

describe('dispose', () => {
  it('stops rendering and makes later calls and answers do nothing', async () => {
    const { auth, events, delegate } = recordingDelegate();
    const toasts: string[] = [];
    const { controller } = await portal(delegate);
    // Added after the mount, so the view renders again and only now has an onMessage prop.
    await act(() => controller.addJavaScriptChannel('Toaster', (m) => toasts.push(m)));
    await act(() => {
      native.emit('onHttpAuthRequest', { ...native.state(ENTRY), requestId: 1, host: 'intranet' });
    });
    // Taken while the view is live, to play a message that arrives after the dispose.
    const onMessage = native.props.onMessage;
    events.length = 0;

    await act(() => controller.dispose());
    // Disposing empties the configuration and notifies the view, which then renders nothing; the
    // fake's unmount cleanup clears the flag.
    expect(native.mounted).toBe(false);

    // Comes from the portal's origin and names a channel that was added, so only the dispose can
    // be what stops it.
    onMessage({ nativeEvent: { data: '{"jsChannel":"Toaster","message":"tarde"}', ...FROM_PORTAL } });
    // This challenge was still open. Its callback can be called after the dispose, but sends
    // nothing to the view.
    auth[0]?.onProceed('u', 'p');
    await controller.loadRequest(PAGE);
    await controller.goBack();
    await controller.reload();
    expect(await history(controller)).toEqual({ back: false, forward: false });
    expect(toasts).toEqual([]);
    expect(events).toEqual([]);
    expect(native.methods.httpAuthProceed).not.toHaveBeenCalled();
    expect(native.calls).toEqual([]);
  });
});
