// The portal's web view on Android, over react-native-webview (patched for HTTP authentication,
// see patches/). The controller keeps the configuration; the View renders it as <WebView> props,
// so calls made before the view is mounted take effect when it mounts.
//
// Downloads need nothing here: a download starts as a navigation, which the policy decides like
// any other; when allowed, the library's download listener hands it to the system's download
// manager without asking again.
import { useSyncExternalStore } from 'react';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpAuthRequestEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { deployment } from '../../config/deployment';
import { parseAddress } from '../../lib/url/address';
import { describeError } from '../log';
import { argbToCss } from '../shared/color';
import type {
  JavaScriptMode,
  LoadRequestOptions,
  Log,
  NavigationDecision,
  NavigationDelegate,
  WebResourceError,
  WebViewAreaProps,
  WebViewController,
  WebViewPlatform,
} from '../types';
import { channelScript, parseChannelMessage } from './web_view/channels';
import { errorTypeName, progressPercent } from './web_view/mapping';

interface Source {
  uri: string;
  method: 'GET';
  headers?: Record<string, string>;
}

/** What the mounted view renders; replaced (never mutated) on every change. */
interface Config {
  javaScriptEnabled: boolean;
  backgroundColor: string;
  channelNames: readonly string[];
  source: Source | undefined;
  mediaPlaybackRequiresUserAction: boolean;
}

// The platform's switch is process-wide and the interface promises it stays on once enabled,
// so a later view must not switch it off again by rendering `false`.
let debuggingEnabled = false;

export class AndroidWebViewController implements WebViewController {
  private config: Config | null = {
    javaScriptEnabled: true,
    backgroundColor: 'white',
    channelNames: [],
    source: undefined,
    mediaPlaybackRequiresUserAction: true,
  };
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: string) => void>();
  private readonly listeners = new Set<() => void>();
  private view: WebView | null = null;
  private canBack = false;
  private canForward = false;
  /** The address whose main-frame load failed last, until a page has loaded. The library sends
   * a failed load's finish before its error, and no finish for the error page. */
  private failedUrl: string | null = null;
  private readonly foreignOrigins = new Set<string>();

  /** `portalOrigin`: the only origin whose frames get the channels; null gives them to none. */
  constructor(
    private readonly log: Log,
    readonly portalOrigin: string | null,
  ) {}

  // ---- store for the view -----------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): Config | null => this.config;

  private update(change: Partial<Config>): void {
    if (this.config === null) return;
    this.config = { ...this.config, ...change };
    this.listeners.forEach((listener) => listener());
  }

  /** The view's ref and event props, stable for the controller's life. */
  readonly handlers = {
    ref: (view: WebView | null): void => {
      this.view = view;
    },
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
      this.shouldStartLoad(request),
    onOpenWindow: (event: WebViewOpenWindowEvent) => this.openWindow(event),
    onLoadStart: (event: WebViewNavigationEvent) => this.loadStart(event),
    onLoad: (event: WebViewNavigationEvent) => this.loadFinished(event),
    onLoadProgress: (event: WebViewProgressEvent) => this.progress(event),
    onError: (event: WebViewErrorEvent) => this.mainFrameError(event),
    onLoadSubResourceError: (event: WebViewErrorEvent) => this.reportError(event, false),
    onHttpError: (event: WebViewHttpErrorEvent) => this.httpError(event),
    onHttpAuthRequest: (event: WebViewHttpAuthRequestEvent) => this.httpAuthRequest(event),
    onMessage: (event: WebViewMessageEvent) => this.message(event),
  };

  // ---- WebViewController --------------------------------------------------------------------

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.update({ backgroundColor: argbToCss(argb) });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    if (this.config !== null) this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (this.config === null) return;
    this.channels.set(name, onMessage);
    this.update({ channelNames: [...this.channels.keys()] });
  }

  async loadRequest(url: string, options?: LoadRequestOptions): Promise<void> {
    if (this.config === null) return;
    const headers = options?.headers;
    const source: Source = { uri: url, method: 'GET' };
    if (headers && Object.keys(headers).length > 0) source.headers = headers;
    if (this.view && this.config.source?.uri === url) {
      // The same source again would not reach the native side. After its load failed, the web
      // view's reload asks for it again (the error page's entry holds the address; a script in
      // that page may not run); otherwise navigate there (the policy is asked, as for a link).
      if (this.failedUrl === url) this.view.reload();
      else this.navigateHere(url);
      return;
    }
    this.update({ source });
  }

  async enableDebugging(enabled: boolean): Promise<void> {
    if (this.config === null || !enabled || debuggingEnabled) return;
    debuggingEnabled = true;
    this.update({});
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.update({ mediaPlaybackRequiresUserAction: required });
  }

  async canGoBack(): Promise<boolean> {
    return this.config !== null && this.canBack;
  }

  async goBack(): Promise<void> {
    if (this.config !== null) this.view?.goBack();
  }

  async canGoForward(): Promise<boolean> {
    return this.config !== null && this.canForward;
  }

  async goForward(): Promise<void> {
    if (this.config !== null) this.view?.goForward();
  }

  async reload(): Promise<void> {
    if (this.config !== null) this.view?.reload();
  }

  dispose(): void {
    if (this.config === null) return;
    this.config = null;
    this.delegate = {};
    this.channels.clear();
    this.listeners.forEach((listener) => listener());
    this.listeners.clear();
    this.view = null;
  }

  // ---- library events -------------------------------------------------------------------------

  // Answered at once, and only answered: the patched library blocks a navigation whose answer
  // comes after its wait, and loads the address itself if that late answer is navigate.
  private shouldStartLoad({ url, isTopFrame }: ShouldStartLoadRequest): boolean {
    if (this.config === null) return false;
    let decision: NavigationDecision;
    try {
      decision = this.delegate.onNavigationRequest?.({ url, isMainFrame: isTopFrame }) ?? 'navigate';
    } catch (error) {
      // Thrown past here it would leave the navigation unanswered: a failed decision refuses.
      this.log.developer(`navigation decision failed: ${describeError(error)}`);
      return false;
    }
    return decision === 'navigate';
  }

  // A new window becomes a navigation of this web view, which the policy decides like a link.
  private openWindow(event: WebViewOpenWindowEvent): void {
    if (this.config !== null) this.navigateHere(event.nativeEvent.targetUrl);
  }

  /** Goes to an address in this web view as a link would: asked first, a history entry. */
  private navigateHere(url: string): void {
    this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});`);
  }

  private updateHistory(event: WebViewNativeEvent): void {
    this.canBack = event.canGoBack;
    this.canForward = event.canGoForward;
  }

  // The library's load start comes from the history update of the main frame.
  private loadStart(event: WebViewNavigationEvent): void {
    if (this.config === null) return;
    const state = event.nativeEvent;
    this.updateHistory(state);
    this.delegate.onPageStarted?.(state.url);
    this.delegate.onUrlChange?.(state.url ?? null);
  }

  // onLoad, not onLoadEnd: the library sends a finish before every error, and onLoadEnd repeats
  // it for the error itself.
  private loadFinished(event: WebViewNavigationEvent): void {
    if (this.config === null) return;
    this.failedUrl = null;
    const state = event.nativeEvent;
    this.updateHistory(state);
    this.delegate.onPageFinished?.(state.url);
  }

  private progress(event: WebViewProgressEvent): void {
    if (this.config === null) return;
    const state = event.nativeEvent;
    this.updateHistory(state);
    this.delegate.onProgress?.(progressPercent(state.progress));
  }

  private reportError(event: WebViewErrorEvent, isForMainFrame: boolean | null): void {
    if (this.config === null) return;
    const { code, description, url } = event.nativeEvent;
    const error: WebResourceError = {
      errorCode: code,
      description,
      errorType: errorTypeName(code, description),
      isForMainFrame,
    };
    // The library names the failing address here, not the page shown before it.
    if (url) error.url = url;
    this.delegate.onWebResourceError?.(error);
  }

  // Only the main frame's failures come here. A TLS failure among them has been cancelled by the
  // library already: it never proceeds past a certificate error.
  private mainFrameError(event: WebViewErrorEvent): void {
    // The page area keeps the web view's own rendering instead of the library's error view; the
    // portal screen covers it with its own.
    event.preventDefault();
    if (this.config !== null) this.failedUrl = event.nativeEvent.url || null;
    this.reportError(event, true);
  }

  private httpError(event: WebViewHttpErrorEvent): void {
    if (this.config === null) return;
    this.delegate.onHttpError?.(event.nativeEvent.statusCode);
  }

  private message(event: WebViewMessageEvent): void {
    if (this.config === null) return;
    // The native side registers the bridge for the portal's origin only; a message that does not
    // come from it (or says nothing of where it came from) is not the portal's.
    const origin = event.nativeEvent.sourceOrigin;
    if (this.portalOrigin === null || origin !== this.portalOrigin) {
      const from = origin ?? 'an unknown origin';
      if (!this.foreignOrigins.has(from)) {
        this.foreignOrigins.add(from);
        this.log.developer(`Web view: messages from ${from} dropped, not the portal's origin`);
      }
      return;
    }
    const message = parseChannelMessage(event.nativeEvent.data);
    if (message === null) return;
    this.channels.get(message.channel)?.(message.message);
  }

  private httpAuthRequest(event: WebViewHttpAuthRequestEvent): void {
    // Answer on the view that asked: its native side holds the pending challenge.
    const view = this.view;
    if (!view) return;
    const { requestId, host, realm } = event.nativeEvent;
    const ask = this.config === null ? undefined : this.delegate.onHttpAuthRequest;
    if (!ask) {
      this.log.developer('Web view: HTTP authentication request cancelled, nobody to answer it');
      view.httpAuthCancel?.(requestId);
      return;
    }
    let answered = false;
    const answer = (send: () => void) => {
      if (answered) return;
      answered = true;
      if (this.config !== null) send();
    };
    ask({
      host,
      realm: realm ?? null,
      onProceed: (user, password) => answer(() => view.httpAuthProceed?.(requestId, user, password)),
      onCancel: () => answer(() => view.httpAuthCancel?.(requestId)),
    });
  }
}

// Nothing to show for a controller of another platform or after dispose().
const noSubscribe = () => () => {};
const noConfig = () => null;
const renderNothing = () => <></>;

function AndroidWebViewArea({ controller, style }: WebViewAreaProps) {
  const own = controller instanceof AndroidWebViewController ? controller : null;
  const config = useSyncExternalStore(own?.subscribe ?? noSubscribe, own?.snapshot ?? noConfig);
  if (own === null || config === null) return null;
  const channels = config.channelNames.length > 0 && own.portalOrigin !== null;
  return (
    <WebView
      {...own.handlers}
      containerStyle={style}
      style={{ backgroundColor: config.backgroundColor }}
      source={config.source}
      // Creation settings of the portal's web view.
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      javaScriptEnabled={config.javaScriptEnabled}
      webviewDebuggingEnabled={debuggingEnabled}
      mediaPlaybackRequiresUserAction={config.mediaPlaybackRequiresUserAction}
      // Every address reaches the policy; the library must not hand any to Linking itself.
      originWhitelist={ORIGIN_ANY}
      renderLoading={renderNothing}
      injectedJavaScriptBeforeContentLoaded={
        channels ? channelScript(config.channelNames) : undefined
      }
      // The channels and their bridge go to frames of the portal's origin only, its own nested
      // frames included; without a document-start script the library injects into the main frame
      // alone, and only while it shows the portal's origin.
      messagingOrigin={own.portalOrigin ?? undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={channels ? own.handlers.onMessage : undefined}
    />
  );
}

const ORIGIN_ANY = ['*'];

/** scheme://host[:port] of the portal base address, as the web view names a frame's origin. */
export function portalOriginOf(baseUrl: string): string | null {
  const parsed = parseAddress(baseUrl);
  if (parsed === null || (parsed.scheme !== 'https' && parsed.scheme !== 'http')) return null;
  return /^[a-z]+:\/\/[^/]*/.exec(parsed.normalised)?.[0] ?? null;
}

export function createAndroidWebView(log: Log): WebViewPlatform {
  return {
    createController: () =>
      new AndroidWebViewController(log, portalOriginOf(deployment().portalBaseUrl)),
    View: AndroidWebViewArea,
  };
}
