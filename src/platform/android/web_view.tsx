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

// Refused addresses remembered for the late-answer check; old ones fall out.
const MAX_REFUSED = 50;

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
  /** The last page the web view showed that the policy did not refuse, and the one before. */
  private currentUrl: string | undefined;
  private previousUrl: string | undefined;

  // The library asks the policy synchronously but lets a navigation through when the answer is
  // late. Refused main-frame addresses are kept so that such a page is undone when it arrives.
  private readonly refused = new Set<string>();
  /**
   * How many steps forward the history holds an undone refused page (0: none). Going back from
   * it leaves it as the next forward entry, which must not count as history.
   */
  private refusedAhead = 0;
  /** History moves of our own whose page start is still to come (they keep the forward list). */
  private ownMoves = 0;
  /** An address the policy already allowed, loaded by us: not asked again. */
  private preApproved: string | undefined;

  constructor(private readonly log: Log) {}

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
    this.refused.delete(url);
    const headers = options?.headers;
    const source: Source = { uri: url, method: 'GET' };
    if (headers && Object.keys(headers).length > 0) source.headers = headers;
    if (this.view && this.config.source?.uri === url) {
      // The same source again would not reach the native side: navigate there instead.
      this.navigateHere(url);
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
    if (this.config === null || !this.view) return;
    if (this.canBack) {
      this.ownMoves++;
      if (this.refusedAhead > 0) this.refusedAhead++;
    }
    this.view.goBack();
  }

  async canGoForward(): Promise<boolean> {
    return this.config !== null && this.canForward && this.refusedAhead !== 1;
  }

  async goForward(): Promise<void> {
    if (this.config === null || !this.view || this.refusedAhead === 1) return;
    if (this.canForward) {
      this.ownMoves++;
      if (this.refusedAhead > 0) this.refusedAhead--;
    }
    this.view.goForward();
  }

  async reload(): Promise<void> {
    if (this.config === null || !this.view) return;
    this.ownMoves++;
    this.view.reload();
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

  private decide(url: string, isMainFrame: boolean): NavigationDecision {
    return this.delegate.onNavigationRequest?.({ url, isMainFrame }) ?? 'navigate';
  }

  private shouldStartLoad(request: ShouldStartLoadRequest): boolean {
    if (this.config === null) return false;
    const { url } = request;
    if (this.preApproved === url) {
      this.preApproved = undefined;
      return true;
    }
    // Android does not say which frame asks; treat an unknown frame as the main frame.
    const isMainFrame = request.isTopFrame ?? true;
    if (this.decide(url, isMainFrame) === 'navigate') return true;
    if (isMainFrame) {
      this.refused.add(url);
      if (this.refused.size > MAX_REFUSED) {
        const oldest = this.refused.values().next().value;
        if (oldest !== undefined) this.refused.delete(oldest);
      }
      // Its page start may have come first. A refused address is never shown legitimately
      // (the policy answers the same for the same address), so showing it means it got through.
      if (this.currentUrl === url) {
        this.currentUrl = this.previousUrl;
        this.undoRefused(this.canBack);
      }
    }
    return false;
  }

  private openWindow(event: WebViewOpenWindowEvent): void {
    if (this.config === null) return;
    const url = event.nativeEvent.targetUrl;
    if (this.decide(url, true) === 'navigate') this.navigateHere(url);
  }

  /** Loads an address the policy allowed in this web view, as a link would (a history entry). */
  private navigateHere(url: string): void {
    if (!this.view) return;
    this.preApproved = url;
    this.view.injectJavaScript(`window.location.assign(${JSON.stringify(url)});`);
  }

  /** A refused page is showing (its answer came too late): stop it and take it out of history. */
  private undoRefused(canGoBack: boolean): void {
    const view = this.view;
    if (!view) return;
    this.log.developer('Web view: undoing a page the policy refused after it started loading');
    view.stopLoading();
    if (canGoBack) {
      this.ownMoves++;
      this.refusedAhead = 1;
      view.goBack();
    } else if (this.currentUrl !== undefined) {
      // No page before it: replace its entry with the page it replaced.
      this.ownMoves++;
      this.preApproved = this.currentUrl;
      view.injectJavaScript(`window.location.replace(${JSON.stringify(this.currentUrl)});`);
    }
  }

  private isRefused(url: string | undefined): boolean {
    return url !== undefined && this.refused.has(url);
  }

  private updateHistory(event: WebViewNativeEvent): void {
    if (this.isRefused(event.url)) return;
    this.canBack = event.canGoBack;
    this.canForward = event.canGoForward;
  }

  // The library's load start comes from the history update of the main frame.
  private loadStart(event: WebViewNavigationEvent): void {
    if (this.config === null) return;
    const state = event.nativeEvent;
    if (this.isRefused(state.url)) {
      this.undoRefused(state.canGoBack);
      return;
    }
    if (this.ownMoves > 0) this.ownMoves--;
    else this.refusedAhead = 0; // a new page drops the forward entries
    if (state.url !== this.currentUrl) {
      this.previousUrl = this.currentUrl;
      this.currentUrl = state.url;
    }
    this.updateHistory(state);
    this.delegate.onPageStarted?.(state.url);
    this.delegate.onUrlChange?.(state.url ?? null);
  }

  // onLoad, not onLoadEnd: the library sends a finish before every error, and onLoadEnd repeats
  // it for the error itself.
  private loadFinished(event: WebViewNavigationEvent): void {
    if (this.config === null) return;
    const state = event.nativeEvent;
    if (this.isRefused(state.url)) return;
    this.updateHistory(state);
    this.delegate.onPageFinished?.(state.url);
  }

  private progress(event: WebViewProgressEvent): void {
    if (this.config === null) return;
    const state = event.nativeEvent;
    if (this.isRefused(state.url)) return;
    this.updateHistory(state);
    this.delegate.onProgress?.(progressPercent(state.progress));
  }

  private reportError(event: WebViewErrorEvent, isForMainFrame: boolean | null): void {
    if (this.config === null) return;
    const { code, description, url } = event.nativeEvent;
    if (this.isRefused(url)) return;
    const error: WebResourceError = {
      errorCode: code,
      description,
      errorType: errorTypeName(code, description),
      isForMainFrame,
    };
    this.delegate.onWebResourceError?.(error);
  }

  private mainFrameError(event: WebViewErrorEvent): void {
    // The page area keeps the web view's own rendering instead of the library's error view.
    event.preventDefault();
    this.reportError(event, true);
  }

  private httpError(event: WebViewHttpErrorEvent): void {
    if (this.config === null || this.isRefused(event.nativeEvent.url)) return;
    this.delegate.onHttpError?.(event.nativeEvent.statusCode);
  }

  private message(event: WebViewMessageEvent): void {
    if (this.config === null) return;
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
  const channels = config.channelNames.length > 0;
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
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={channels ? own.handlers.onMessage : undefined}
    />
  );
}

const ORIGIN_ANY = ['*'];

export function createAndroidWebView(log: Log): WebViewPlatform {
  return {
    createController: () => new AndroidWebViewController(log),
    View: AndroidWebViewArea,
  };
}
