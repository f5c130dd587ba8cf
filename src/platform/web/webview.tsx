// The portal's web view in the browser preview: a same-origin iframe steered through its window's
// Navigation API. Every navigation of the frame is put to the delegate before it happens; new
// windows the page asks for (window.open, target=_blank links and forms) are turned into
// navigations of the frame itself, so they meet the same decision.
import { useCallback } from 'react';
import { View } from 'react-native';

import { describeError } from '../log';
import { argbToCss } from '../shared/color';
import type {
  JavaScriptMode,
  Log,
  NavigationDelegate,
  WebViewAreaProps,
  WebViewController,
  WebViewPlatform,
} from '../types';

// The part of the Navigation API used here; TypeScript's DOM library does not describe it yet.
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly info: unknown;
}

interface NavigationResult {
  committed: Promise<unknown>;
  finished: Promise<unknown>;
}

interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  navigate(url: string, options?: { info?: unknown }): NavigationResult;
  back(): NavigationResult;
  forward(): NavigationResult;
  reload(): NavigationResult;
}

type FrameWindow = Window & { navigation?: FrameNavigation };

// Marks the loads the app itself asks for; they are not put to the delegate.
const OWN_LOAD = Object.freeze({ brimoralOwnLoad: true });

// Polling finds a new page of the frame soon after it commits, before its load event.
const ADOPT_POLL_MS = 10;
const ADOPT_POLL_LIMIT_MS = 30_000;

const SELF_TARGETS = new Set(['', '_self']);

export class FrameController implements WebViewController {
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: string) => void>();
  private background = 'transparent';
  private mediaNeedsGesture = true;
  private iframe: HTMLIFrameElement | null = null;
  private pendingUrl: string | null = null;
  private disposed = false;
  private readonly adopted = new WeakSet<Document>();
  private loading = false;
  private startedUrl: string | null = null;
  private lastUrl: string | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private pollStarted = 0;

  constructor(private readonly log: Log) {}

  // ---- WebViewController ----------------------------------------------------

  async setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {
    // The preview's frame always runs scripts: the steering below lives in them.
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.background = argbToCss(argb);
    if (this.iframe) this.iframe.style.backgroundColor = this.background;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    const win = this.frameWindow();
    if (win && this.adoptedWindow(win)) this.installChannel(win, name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    if (this.disposed) return;
    if (this.iframe) this.navigateFrame(url);
    else this.pendingUrl = url;
  }

  async enableDebugging(_enabled: boolean): Promise<void> {
    // The browser's developer tools are always there.
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaNeedsGesture = required;
    if (this.iframe) this.applyAllow(this.iframe);
  }

  async canGoBack(): Promise<boolean> {
    const nav = this.navigation();
    // A page outside the origin hides its history; the portal page it came from is behind it.
    return nav ? nav.canGoBack : this.iframe !== null && this.frameDocument() === null;
  }

  async goBack(): Promise<void> {
    const nav = this.navigation();
    if (nav) this.settle(nav.back(), 'go back');
    else if (this.iframe) window.history.back();
  }

  async canGoForward(): Promise<boolean> {
    return this.navigation()?.canGoForward ?? false;
  }

  async goForward(): Promise<void> {
    const nav = this.navigation();
    if (nav) this.settle(nav.forward(), 'go forward');
  }

  async reload(): Promise<void> {
    const nav = this.navigation();
    if (nav) this.settle(nav.reload(), 'reload');
    else if (this.iframe && this.startedUrl) this.navigateFrame(this.startedUrl);
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
    this.channels.clear();
    this.delegate = {};
  }

  // ---- the frame ------------------------------------------------------------

  attach(iframe: HTMLIFrameElement): void {
    this.iframe = iframe;
    iframe.style.backgroundColor = this.background;
    this.applyAllow(iframe);
    iframe.addEventListener('load', this.onFrameLoad);
    this.adopt();
    const url = this.pendingUrl;
    this.pendingUrl = null;
    if (url !== null && !this.disposed) this.navigateFrame(url);
  }

  detach(iframe: HTMLIFrameElement): void {
    if (this.iframe !== iframe) return;
    iframe.removeEventListener('load', this.onFrameLoad);
    this.stopPolling();
    // A frame mounted again later picks up where this one was.
    this.pendingUrl = this.frameDocument()?.URL ?? this.startedUrl;
    if (this.pendingUrl === 'about:blank') this.pendingUrl = null;
    this.iframe = null;
    this.loading = false;
  }

  private applyAllow(iframe: HTMLIFrameElement): void {
    iframe.allow = this.mediaNeedsGesture ? 'fullscreen' : 'autoplay; fullscreen';
  }

  private frameDocument(): Document | null {
    try {
      return this.iframe?.contentDocument ?? null;
    } catch {
      return null; // a page outside the origin
    }
  }

  private frameWindow(): FrameWindow | null {
    return (this.frameDocument()?.defaultView as FrameWindow | null | undefined) ?? null;
  }

  private adoptedWindow(win: FrameWindow): boolean {
    return this.adopted.has(win.document);
  }

  private navigation(): FrameNavigation | null {
    if (this.disposed) return null;
    const win = this.frameWindow();
    if (!win || win.document.URL === 'about:blank') return null;
    return win.navigation ?? null;
  }

  private navigateFrame(url: string): void {
    const nav = this.navigation();
    if (nav) {
      // The navigate event announces it (and does not ask: it is the app's own load).
      this.settle(nav.navigate(url, { info: OWN_LOAD }), 'load');
      return;
    }
    // The frame's first document (about:blank) has no navigate events.
    this.announceStart(url);
    if (this.iframe) this.iframe.src = url;
  }

  /** Rejections of navigation promises end here; a superseded navigation is no failure. */
  private settle(result: NavigationResult, what: string): void {
    const report = (error: unknown) => {
      if (error instanceof Error && error.name === 'AbortError') return;
      this.log.developer(`web view ${what} failed: ${describeError(error)}`);
    };
    result.committed.catch(report);
    result.finished.catch(() => undefined); // the same failure as committed, or an abort
  }

  private announceStart(url: string): void {
    this.loading = true;
    this.startedUrl = url;
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(0);
    this.startPolling();
  }

  private reportUrl(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.delegate.onUrlChange?.(url);
  }

  private startPolling(): void {
    this.pollStarted = Date.now();
    if (this.poll !== null) return;
    this.poll = setInterval(() => {
      this.adopt();
      if (!this.loading || Date.now() - this.pollStarted > ADOPT_POLL_LIMIT_MS) this.stopPolling();
    }, ADOPT_POLL_MS);
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    const doc = this.frameDocument();
    if (!doc) {
      // An error page or a page outside the origin: nothing of it can be read.
      if (!this.loading) return;
      this.loading = false;
      this.stopPolling();
      this.delegate.onWebResourceError?.({
        errorCode: -1,
        description: 'The page could not be shown in the frame',
        errorType: 'unknown',
        isForMainFrame: true,
      });
      this.delegate.onProgress?.(100);
      this.delegate.onPageFinished?.(this.startedUrl ?? '');
      return;
    }
    if (doc.URL === 'about:blank' && !this.loading) return;
    this.adopt();
    if (!this.loading) this.announceStart(doc.URL); // a load the frame started on its own
    this.loading = false;
    this.stopPolling();
    const status = this.responseStatus(doc);
    if (status >= 400) this.delegate.onHttpError?.(status);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(doc.URL);
  };

  private responseStatus(doc: Document): number {
    const win = doc.defaultView;
    const entry = win?.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.responseStatus ?? 0;
  }

  /** Steers a page of the frame the first time it is seen. */
  private adopt(): void {
    if (this.disposed) return;
    const doc = this.frameDocument();
    const win = doc?.defaultView as FrameWindow | null | undefined;
    if (!doc || !win || this.adopted.has(doc)) return;
    this.adopted.add(doc);
    for (const [name, onMessage] of this.channels) this.installChannel(win, name, onMessage);
    this.overrideOpen(win);
    win.navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEvent),
    );
    win.navigation?.addEventListener('currententrychange', () => {
      if (!this.disposed) this.reportUrl(win.location.href);
    });
    // Capturing on the window, so that a page's handler that stops the event cannot take a link
    // or form aimed at a new window past the decision.
    win.addEventListener('click', (event) => this.aimLinkAtFrame(win, event), true);
    win.addEventListener('submit', (event) => this.aimFormAtFrame(win, event as SubmitEvent), true);
    this.aimScriptSubmitAtFrame(win);
    // Bubbling on the window: the page's own handlers have had their say by then.
    win.addEventListener('click', (event) => this.onModifiedClick(win, event));
    win.addEventListener('auxclick', (event) => this.onModifiedClick(win, event));
    if (doc.URL !== 'about:blank') this.reportUrl(doc.URL);
  }

  private installChannel(win: FrameWindow, name: string, onMessage: (m: string) => void): void {
    const channel = Object.freeze({
      postMessage: (message: unknown) => {
        const text = String(message);
        // Delivered on the app's loop, as the native channel does, so the page never waits.
        setTimeout(() => {
          if (!this.disposed) onMessage(text);
        }, 0);
      },
    });
    Object.defineProperty(win, name, { value: channel, configurable: true });
  }

  private onNavigate(event: NavigateEvent): void {
    if (this.disposed || event.destination.sameDocument) return;
    const url = event.destination.url;
    const asked =
      event.info !== OWN_LOAD &&
      event.cancelable &&
      event.navigationType !== 'reload' &&
      event.navigationType !== 'traverse';
    if (asked && this.decide(url) === 'prevent') {
      event.preventDefault();
      return;
    }
    if (event.downloadRequest === null) this.announceStart(url);
  }

  private decide(url: string): 'navigate' | 'prevent' {
    const ask = this.delegate.onNavigationRequest;
    if (!ask) return 'navigate';
    try {
      return ask({ url, isMainFrame: true });
    } catch (error) {
      // A decision that failed lets nothing through.
      this.log.developer(`navigation decision failed: ${describeError(error)}`);
      return 'prevent';
    }
  }

  /** window.open of the page: the address is loaded in the frame, through the decision. */
  private overrideOpen(win: FrameWindow): void {
    const open = (url?: string | URL): Window | null => {
      if (url === undefined || String(url) === '') return null;
      let address: string;
      try {
        address = new URL(String(url), win.document.baseURI).href;
      } catch {
        return null;
      }
      if (address !== 'about:blank') win.location.assign(address);
      return null;
    };
    Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });
  }

  private baseTarget(win: FrameWindow): string {
    return win.document.querySelector('base[target]')?.getAttribute('target') ?? '';
  }

  private aimedElsewhere(target: string | null): boolean {
    return target !== null && !SELF_TARGETS.has(target.toLowerCase());
  }

  /**
   * Aims the element at the frame itself for the rest of this task: following the link or
   * sending the form is then a navigation of the frame, and its navigate event decides.
   */
  private aimAtFrame(win: FrameWindow, element: Element, attribute: 'target' | 'formtarget'): void {
    const before = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    win.setTimeout(() => {
      if (before === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, before);
    }, 0);
  }

  private modified(event: MouseEvent): boolean {
    return event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0;
  }

  private linkOf(event: Event): HTMLAnchorElement | null {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    return link && typeof link.href === 'string' ? link : null;
  }

  private aimLinkAtFrame(win: FrameWindow, event: MouseEvent): void {
    if (this.disposed || this.modified(event)) return;
    const link = this.linkOf(event);
    if (!link) return;
    if (this.aimedElsewhere(link.getAttribute('target') ?? this.baseTarget(win))) {
      this.aimAtFrame(win, link, 'target');
    }
  }

  /** A click that asks the browser itself for a new tab (Ctrl, Shift, middle button). */
  private onModifiedClick(win: FrameWindow, event: MouseEvent): void {
    if (this.disposed || event.defaultPrevented || !this.modified(event)) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    if (event.type === 'click' && event.button !== 0) return;
    const link = this.linkOf(event);
    if (!link) return;
    event.preventDefault();
    win.location.assign(link.href);
  }

  private aimFormAtFrame(win: FrameWindow, event: SubmitEvent): void {
    if (this.disposed) return;
    this.aimSubmissionAtFrame(win, event.target as HTMLFormElement, event.submitter);
  }

  private aimSubmissionAtFrame(
    win: FrameWindow,
    form: HTMLFormElement,
    submitter: HTMLElement | null,
  ): void {
    const submitterTarget = submitter?.getAttribute('formtarget') ?? null;
    const target = submitterTarget ?? form.getAttribute('target') ?? this.baseTarget(win);
    if (!this.aimedElsewhere(target)) return;
    if (submitter && submitterTarget !== null) this.aimAtFrame(win, submitter, 'formtarget');
    this.aimAtFrame(win, form, 'target');
  }

  /** form.submit() fires no submit event; it is aimed at the frame the same way. */
  private aimScriptSubmitAtFrame(win: FrameWindow): void {
    const proto = (win as unknown as { HTMLFormElement: typeof HTMLFormElement }).HTMLFormElement
      .prototype;
    const submit = proto.submit;
    const controller = this;
    Object.defineProperty(proto, 'submit', {
      configurable: true,
      writable: true,
      value: function (this: HTMLFormElement) {
        if (!controller.disposed) controller.aimSubmissionAtFrame(win, this, null);
        submit.call(this);
      },
    });
  }
}

function FrameView({ controller, style }: WebViewAreaProps) {
  const ref = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      if (!iframe || !(controller instanceof FrameController)) return undefined;
      controller.attach(iframe);
      return () => controller.detach(iframe);
    },
    [controller],
  );
  return (
    <View style={[{ flex: 1 }, style]}>
      <iframe
        ref={ref}
        title="Portal"
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

export function createWebViewPlatform(log: Log): WebViewPlatform {
  return {
    createController: () => new FrameController(log),
    View: FrameView,
  };
}
