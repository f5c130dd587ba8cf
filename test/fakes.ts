// In-memory stand-ins for the platform services. Each one records what it was asked, and each
// operation can be told to fail, to hang for ever, or to wait until the test releases it.
import { createElement } from 'react';
import { View } from 'react-native';

import { createLog } from '../src/platform/log';
import type {
  BackButtonHook,
  BackInterceptor,
  Connectivity,
  FirebaseOptions,
  ForegroundMessage,
  HttpAuthRequest,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
  JavaScriptMode,
  KeyValueStore,
  LoadRequestOptions,
  Log,
  Messaging,
  NavigationDecision,
  NavigationDelegate,
  OpenedNotification,
  Platform,
  UrlLauncher,
  WebData,
  WebResourceError,
  WebViewAreaProps,
  WebViewController,
  WebViewPlatform,
} from '../src/platform/types';

/** ok: answers at once; fail: rejects; hang: never answers; hold: waits for release(). */
export type Mode = 'ok' | 'fail' | 'hang' | 'hold';

export interface Held {
  op: string;
  release(): void;
  fail(error?: Error): void;
}

export class Controls {
  private readonly modes = new Map<string, Mode>();
  private readonly queued = new Map<string, Mode[]>();
  readonly held: Held[] = [];

  /** Every later call of op behaves so. */
  set(op: string, mode: Mode): this {
    this.modes.set(op, mode);
    return this;
  }

  /** Only the next call of op behaves so (queued in order). */
  once(op: string, mode: Mode): this {
    const list = this.queued.get(op) ?? [];
    list.push(mode);
    this.queued.set(op, list);
    return this;
  }

  /** Releases the held calls of op (all ops when omitted), oldest first. */
  release(op?: string): void {
    for (const h of this.take(op)) h.release();
  }

  failHeld(op?: string, error?: Error): void {
    for (const h of this.take(op)) h.fail(error);
  }

  private take(op?: string): Held[] {
    const picked = this.held.filter((h) => op === undefined || h.op === op);
    for (const h of picked) this.held.splice(this.held.indexOf(h), 1);
    return picked;
  }

  run<T>(op: string, effect: () => T): Promise<T> {
    const mode = this.queued.get(op)?.shift() ?? this.modes.get(op) ?? 'ok';
    switch (mode) {
      case 'ok':
        return Promise.resolve().then(effect);
      case 'fail':
        return Promise.reject(new Error(`${op} failed`));
      case 'hang':
        return new Promise<T>(() => {});
      case 'hold':
        return new Promise<T>((resolve, reject) => {
          this.held.push({
            op,
            release: () => {
              try {
                resolve(effect());
              } catch (error) {
                reject(error);
              }
            },
            fail: (error) => reject(error ?? new Error(`${op} failed`)),
          });
        });
    }
  }
}

// ---- Key-value store --------------------------------------------------------

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Operations in the order they took effect on the data, e.g. "write token=abc". */
  readonly applied: string[] = [];
  readonly controls = new Controls();
  reads = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  read(key: string): Promise<string | null> {
    this.reads++;
    return this.controls.run('read', () => this.data.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.controls.run('write', () => {
      this.data.set(key, value);
      this.applied.push(`write ${key}=${value}`);
    });
  }

  delete(key: string): Promise<void> {
    return this.controls.run('delete', () => {
      this.data.delete(key);
      this.applied.push(`delete ${key}`);
    });
  }
}

// ---- HTTP ---------------------------------------------------------------------

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  options?: HttpRequestOptions;
}

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly controls = new Controls();
  respond: (request: RecordedRequest) => HttpResponse = () => ({
    status: 200,
    headers: {},
    body: '{"status":"401"}',
  });

  /** Answers every later request with this status and JSON (or raw text) body. */
  answer(body: unknown, status = 200): this {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.respond = () => ({ status, headers: { 'content-type': 'application/json' }, body: text });
    return this;
  }

  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const request = { url, headers, body, options };
    this.requests.push(request);
    return this.controls.run('post', () => this.respond(request));
  }
}

// ---- Messaging ------------------------------------------------------------------

export class FakeMessaging implements Messaging {
  /** Calls in order, e.g. "initializeApp", "setAutoInitEnabled(true)", "subscribeToTopic(todos)". */
  readonly calls: string[] = [];
  readonly controls = new Controls();
  options: FirebaseOptions | undefined;
  token: string | null = 'push-token-1';

  initializeApp(options: FirebaseOptions): Promise<void> {
    this.calls.push('initializeApp');
    return this.controls.run('initializeApp', () => {
      this.options = options;
    });
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setAutoInitEnabled(${enabled})`);
    return this.controls.run('setAutoInitEnabled', () => {});
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribeToTopic(${topic})`);
    return this.controls.run('subscribeToTopic', () => {});
  }

  getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.controls.run('getToken', () => this.token);
  }

  requestNotificationPermission(): Promise<void> {
    this.calls.push('requestNotificationPermission');
    return this.controls.run('requestNotificationPermission', () => {});
  }

  readonly foregroundListeners = new Set<(message: ForegroundMessage) => void>();
  /** Makes onForegroundMessage throw, as a messaging client without its app does. */
  listenFails = false;

  onForegroundMessage(listener: (message: ForegroundMessage) => void): () => void {
    this.calls.push('onForegroundMessage');
    if (this.listenFails) throw new Error('onForegroundMessage failed');
    const own = (message: ForegroundMessage) => listener(message);
    this.foregroundListeners.add(own);
    return () => this.foregroundListeners.delete(own);
  }

  /** A push message arriving while the app is in the foreground. */
  deliver(message: Partial<ForegroundMessage>): void {
    const full = { title: null, body: null, ...message };
    for (const listener of [...this.foregroundListeners]) listener(full);
  }

  // Taps on notifications. Kept out of `calls`, which records the start-up's registration.
  readonly openedListeners = new Set<(notification: OpenedNotification) => void>();
  /** What getInitialNotification answers: the tap that started this run, if any. */
  initialNotification: OpenedNotification | null = null;
  initialNotificationAsked = 0;

  onNotificationOpened(listener: (notification: OpenedNotification) => void): () => void {
    const own = (notification: OpenedNotification) => listener(notification);
    this.openedListeners.add(own);
    return () => this.openedListeners.delete(own);
  }

  getInitialNotification(): Promise<OpenedNotification | null> {
    this.initialNotificationAsked++;
    return this.controls.run('getInitialNotification', () => this.initialNotification);
  }

  /** The family taps a notification while the app is in the background. */
  tap(notification: Partial<OpenedNotification>): void {
    const full = { messageId: null, url: null, ...notification };
    for (const listener of [...this.openedListeners]) listener(full);
  }
}

// ---- URL launcher -----------------------------------------------------------------

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly controls = new Controls();
  result = true;

  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.controls.run('launch', () => this.result);
  }
}

// ---- Web data ------------------------------------------------------------------------

export class FakeWebData implements WebData {
  /** How many times the web views' cookies and storage were cleared. */
  clears = 0;
  readonly controls = new Controls();

  clear(): Promise<void> {
    this.clears++;
    return this.controls.run('clear', () => {});
  }
}

// ---- Back button -------------------------------------------------------------------

export class FakeBackButtonHook implements BackButtonHook {
  readonly interceptors: BackInterceptor[] = [];
  /** Back events that no interceptor consumed, so the platform's default handling ran. */
  defaultHandled = 0;

  add(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.indexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /** The system back button: newest interceptor first; returns whether it was consumed. */
  press(routeName: string | null = null): boolean {
    let consumed = false;
    for (const interceptor of [...this.interceptors].reverse()) {
      consumed = interceptor({ stopDefaultButtonEvent: consumed, routeName }) || consumed;
    }
    if (!consumed) this.defaultHandled++;
    return consumed;
  }
}

// ---- Connectivity ----------------------------------------------------------------

export class FakeConnectivity implements Connectivity {
  readonly listeners = new Set<() => void>();
  /** Makes onBackOnline throw, as a module that is not linked does. */
  listenFails = false;

  onBackOnline(listener: () => void): () => void {
    if (this.listenFails) throw new Error('onBackOnline failed');
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The device comes back online. */
  backOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// ---- Log ---------------------------------------------------------------------------

export class FakeLog implements Log {
  /** Diagnostic lines as written, after masking. */
  readonly lines: string[] = [];
  /** Developer log entries, after masking. */
  readonly developerLines: string[] = [];
  private readonly inner = createLog({
    diagnostic: (line) => this.lines.push(line),
    developer: (message) => this.developerLines.push(message),
  });

  diagnostic(line: string): void {
    this.inner.diagnostic(line);
  }

  developer(message: string): void {
    this.inner.developer(message);
  }

  /** Everything written, both logs. */
  all(): string[] {
    return [...this.lines, ...this.developerLines];
  }
}

// ---- Web view ------------------------------------------------------------------------

export interface AuthAnswer {
  request: HttpAuthRequest;
  answers: ({ proceed: [string, string] } | { cancel: true })[];
}

/** A web view with a simple history: pages the delegate allows are pushed, others are not. */
export class FakeWebViewController implements WebViewController {
  /** Calls in order, e.g. "setJavaScriptMode(unrestricted)", "loadRequest(https://...)". */
  readonly calls: string[] = [];
  readonly controls = new Controls();
  delegate: NavigationDelegate | undefined;
  readonly channels = new Map<string, (message: string) => void>();
  readonly loads: { url: string; options: LoadRequestOptions | undefined }[] = [];
  javaScriptMode: JavaScriptMode | undefined;
  backgroundColor: number | undefined;
  debugging: boolean | undefined;
  mediaRequiresGesture: boolean | undefined;
  disposed = false;
  history: string[] = [];
  index = -1;
  reloads = 0;
  /** The HTTP status a loaded address answers with (200 when it gives none). */
  statusOf: (url: string) => number | undefined = () => undefined;
  /** The error a load of the address fails with, if it fails: it is finished, then reported. */
  failureOf: (url: string) => Omit<WebResourceError, 'url'> | undefined = () => undefined;

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.calls.push(`setJavaScriptMode(${mode})`);
    return this.controls.run('setJavaScriptMode', () => {
      this.javaScriptMode = mode;
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    this.calls.push(`setBackgroundColor(0x${argb.toString(16).padStart(8, '0')})`);
    return this.controls.run('setBackgroundColor', () => {
      this.backgroundColor = argb;
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
    return this.controls.run('setNavigationDelegate', () => {});
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.calls.push(`addJavaScriptChannel(${name})`);
    this.channels.set(name, onMessage);
    return this.controls.run('addJavaScriptChannel', () => {});
  }

  loadRequest(url: string, options?: LoadRequestOptions): Promise<void> {
    this.calls.push(`loadRequest(${url})`);
    this.loads.push({ url, options });
    return this.controls.run('loadRequest', () => {
      this.commit(url);
    });
  }

  enableDebugging(enabled: boolean): Promise<void> {
    this.calls.push(`enableDebugging(${enabled})`);
    return this.controls.run('enableDebugging', () => {
      this.debugging = enabled;
    });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.calls.push(`setMediaPlaybackRequiresUserGesture(${required})`);
    return this.controls.run('setMediaPlaybackRequiresUserGesture', () => {
      this.mediaRequiresGesture = required;
    });
  }

  canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    return this.controls.run('canGoBack', () => this.index > 0);
  }

  goBack(): Promise<void> {
    this.calls.push('goBack');
    return this.controls.run('goBack', () => {
      if (this.index > 0) this.show(--this.index);
    });
  }

  canGoForward(): Promise<boolean> {
    this.calls.push('canGoForward');
    return this.controls.run('canGoForward', () => this.index < this.history.length - 1);
  }

  goForward(): Promise<void> {
    this.calls.push('goForward');
    return this.controls.run('goForward', () => {
      if (this.index < this.history.length - 1) this.show(++this.index);
    });
  }

  reload(): Promise<void> {
    this.calls.push('reload');
    return this.controls.run('reload', () => {
      this.reloads++;
    });
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  // What the page and the platform do, fired by tests.

  /** A main-frame navigation the page starts (a link): asks the delegate, then loads or not. */
  clickLink(url: string, isMainFrame = true): NavigationDecision | undefined {
    const decision = this.delegate?.onNavigationRequest?.({ url, isMainFrame });
    if (decision === 'navigate') this.commit(url);
    return decision;
  }

  postMessage(channel: string, message: string): void {
    this.channels.get(channel)?.(message);
  }

  progress(percent: number): void {
    this.delegate?.onProgress?.(percent);
  }

  resourceError(error: WebResourceError): void {
    this.delegate?.onWebResourceError?.(error);
  }

  httpError(status: number): void {
    this.delegate?.onHttpError?.(status);
  }

  urlChange(url: string | null): void {
    this.delegate?.onUrlChange?.(url);
  }

  /** An HTTP authentication challenge; the returned record collects how it was answered. */
  authChallenge(host: string, realm: string | null): AuthAnswer {
    const record: AuthAnswer = {
      request: undefined as unknown as HttpAuthRequest,
      answers: [],
    };
    record.request = {
      host,
      realm,
      onProceed: (user, password) => record.answers.push({ proceed: [user, password] }),
      onCancel: () => record.answers.push({ cancel: true }),
    };
    this.delegate?.onHttpAuthRequest?.(record.request);
    return record;
  }

  private commit(url: string): void {
    const failure = this.failureOf(url);
    if (failure) {
      // As the web views do: the failed load is finished first, then its error is reported.
      this.delegate?.onPageStarted?.(url);
      this.delegate?.onPageFinished?.(url);
      this.delegate?.onWebResourceError?.({ ...failure, isForMainFrame: true, url });
      return;
    }
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.show(++this.index);
  }

  private show(index: number): void {
    const url = this.history[index] ?? null;
    if (url === null) return;
    this.delegate?.onPageStarted?.(url);
    this.delegate?.onUrlChange?.(url);
    const status = this.statusOf(url);
    if (status !== undefined && status >= 400) this.delegate?.onHttpError?.(status);
    this.delegate?.onProgress?.(100);
    this.delegate?.onPageFinished?.(url);
  }
}

function FakeWebViewArea({ controller, style }: WebViewAreaProps) {
  const url = controller instanceof FakeWebViewController ? controller.currentUrl : undefined;
  return createElement(View, { testID: 'web-view', accessibilityHint: url, style });
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  readonly View = FakeWebViewArea;
  private readonly setups: ((controller: FakeWebViewController) => void)[] = [];

  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    controller.calls.push('create');
    this.controllers.push(controller);
    for (const setup of this.setups) setup(controller);
    return controller;
  }

  /** Runs `setup` on every controller made from now on (how it answers, what its pages do). */
  eachController(setup: (controller: FakeWebViewController) => void): void {
    this.setups.push(setup);
  }

  /** The controller of the newest portal screen. */
  get last(): FakeWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (!controller) throw new Error('no web view controller was created');
    return controller;
  }
}

// ---- All of it -------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  webView: FakeWebViewPlatform;
  http: FakeHttpClient;
  store: FakeKeyValueStore;
  messaging: FakeMessaging;
  launcher: FakeUrlLauncher;
  backButton: FakeBackButtonHook;
  connectivity: FakeConnectivity;
  webData: FakeWebData;
  log: FakeLog;
}

export function createFakePlatform(storeContents: Record<string, string> = {}): FakePlatform {
  return {
    webView: new FakeWebViewPlatform(),
    http: new FakeHttpClient(),
    store: new FakeKeyValueStore(storeContents),
    messaging: new FakeMessaging(),
    launcher: new FakeUrlLauncher(),
    backButton: new FakeBackButtonHook(),
    connectivity: new FakeConnectivity(),
    webData: new FakeWebData(),
    log: new FakeLog(),
  };
}
