// The portal's web view in the browser preview: a sandboxed same-origin frame steered through its
// window's Navigation API (steering.ts). The sandbox keeps the frame from navigating the app's
// window and from opening windows of its own (new_windows.ts turns those into navigations of the
// frame).
import { describeError } from '../../log';
import { argbToCss } from '../../shared/color';
import { IDENTITY_MAP, type AddressMap } from '../forwarding';
import type {
  JavaScriptMode,
  Log,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
  WindowArea,
} from '../../types';
import { forwardFormAction } from './forwarded';
import {
  OWN_LOAD,
  settle,
  type FrameNavigation,
  type FrameWindow,
  type NavigateEvent,
} from './navigation_api';
import { aimNewWindowsAtFrame } from './new_windows';
import { createFrameElement, ParkedFrame, SpareFrames } from './parked_frame';
import { FrameSteering } from './steering';
import { UnreadableWatch, type Unreadable } from './unreadable';

// Polling finds a new page of the frame soon after it commits, before its load event.
const ADOPT_POLL_MS = 10;
const ADOPT_POLL_LIMIT_MS = 30_000;
// Polling goes on this long after a navigation starts, for the nested frames it may bring.
const ADOPT_POLL_AFTER_MS = 2000;

// No top navigation and no popups: the frame reaches other windows only through the policy.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';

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
  /** Where the frame's latest navigation was going. */
  private lastDestination: string | null = null;
  /** Counts the frame's loads, so that a late answer about one of them is dropped. */
  private loads = 0;
  /** The frame loading out of sight (or shown ahead) until the view takes it. */
  private readonly parked: ParkedFrame;
  private readonly steering: FrameSteering;
  private readonly unreadable: UnreadableWatch;

  constructor(
    private readonly log: Log,
    /** A school of its own: its addresses as the app sees them, and as the frame loads them. */
    private readonly addresses: AddressMap = IDENTITY_MAP,
    spares: SpareFrames = new SpareFrames(),
  ) {
    this.parked = new ParkedFrame(spares);
    this.steering = new FrameSteering(log, addresses, {
      decide: (url, isMainFrame) => this.decide(url, isMainFrame),
      isTop: (win) => win === this.iframe?.contentWindow,
      topNavigation: (url, announce) => {
        this.lastDestination = url;
        if (announce) this.announceStart(url);
      },
      topSentTo: (url) => {
        this.lastDestination = url;
        this.startPolling();
      },
      navigating: () => this.startPolling(),
      now: () => Date.now(),
    });
    this.unreadable = new UnreadableWatch(
      {
        destination: () => this.lastDestination,
        loads: () => this.loads,
        disposed: () => this.disposed,
        online: () => navigator.onLine,
        fetch: (input, init) => fetch(input, init),
        settled: (what, url) => this.unreadableSettled(what, url),
      },
      () => window.location.origin,
    );
  }

  // ---- WebViewController ----------------------------------------------------

  async setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {
    // The preview's frame always runs scripts: the steering lives in them.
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
    if (win && this.adopted.has(win.document)) this.installChannel(win, name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    if (this.disposed) return;
    const local = this.addresses.toLocal(url);
    if (this.iframe) this.navigateFrame(local);
    else if (!this.loadParked(local)) this.pendingUrl = local;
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
    if (nav) settle(this.log, nav.back(), 'go back');
    else if (this.iframe) window.history.back();
  }

  async canGoForward(): Promise<boolean> {
    return this.navigation()?.canGoForward ?? false;
  }

  async goForward(): Promise<void> {
    const nav = this.navigation();
    if (nav) settle(this.log, nav.forward(), 'go forward');
  }

  async reload(): Promise<void> {
    const nav = this.navigation();
    if (nav) settle(this.log, nav.reload(), 'reload');
    else if (this.iframe && this.startedUrl) this.navigateFrame(this.startedUrl);
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
    this.channels.clear();
    this.delegate = {};
    this.parked.drop();
  }

  showAhead(area: WindowArea): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.parked.showAhead(area);
  }

  // ---- the frame ------------------------------------------------------------

  /**
   * Starts the load at once in a frame of its own, out of sight, which the view then moves into
   * its place without reloading it. Only where the browser can move a frame so.
   */
  private loadParked(url: string): boolean {
    const iframe = this.parked.park();
    if (!iframe) return false;
    this.pendingUrl = url;
    try {
      this.attach(iframe);
    } catch (error) {
      // Half set up, it is no frame to show: the view makes its own when it mounts.
      this.parked.drop();
      this.iframe = null;
      throw error;
    }
    return true;
  }

  /** Puts the controller's frame into the view's container; returns the view's clean-up. */
  mount(container: HTMLElement): () => void {
    let iframe = this.disposed ? null : this.parked.moveInto(container);
    if (!iframe) {
      // The frame this view had before, when the view is mounted again (StrictMode).
      iframe = container.querySelector('iframe') ?? container.appendChild(createFrameElement());
      this.attach(iframe);
    }
    const mounted = iframe;
    return () => this.detach(mounted);
  }

  attach(iframe: HTMLIFrameElement): void {
    this.iframe = iframe;
    iframe.setAttribute('sandbox', SANDBOX);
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
      settle(this.log, nav.navigate(url, { info: OWN_LOAD }), 'load');
      return;
    }
    // The frame's first document (about:blank) has no navigate events. It is navigated through
    // its window rather than the src attribute, which would keep the address (and the token in
    // the entry address) in the app's page.
    this.steering.remember(url);
    this.lastDestination = url;
    this.unreadable.newPage();
    this.announceStart(url);
    this.iframe?.contentWindow?.location.replace(url);
  }

  private announceStart(url: string): void {
    this.loads++;
    this.loading = true;
    this.startedUrl = url;
    this.delegate.onPageStarted?.(this.addresses.toSchool(url));
    this.delegate.onProgress?.(0);
    this.startPolling();
  }

  private reportUrl(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.delegate.onUrlChange?.(this.addresses.toSchool(url));
  }

  private startPolling(): void {
    this.pollStarted = Date.now();
    if (this.poll !== null) return;
    this.poll = setInterval(() => {
      this.adopt();
      const elapsed = Date.now() - this.pollStarted;
      if ((!this.loading && elapsed > ADOPT_POLL_AFTER_MS) || elapsed > ADOPT_POLL_LIMIT_MS) {
        this.stopPolling();
      }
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
      // An error page or a page outside the origin: nothing of it can be read. Usually dealt
      // with already, when it committed.
      const wasLoading = this.loading;
      this.loading = false;
      if (this.unreadable.headedForOwnOrigin()) {
        this.unreadable.deal();
        return;
      }
      // A page of another origin: whether it loaded cannot be told from here.
      if (!wasLoading) return;
      this.log.developer(
        'web view: the frame shows a page of another origin, which cannot be read',
      );
      this.delegate.onProgress?.(100);
      this.delegate.onPageFinished?.(this.addresses.toSchool(this.startedUrl ?? ''));
      return;
    }
    if (doc.URL === 'about:blank' && !this.loading) {
      this.adopt(); // a page of ours may be due there
      return;
    }
    this.adopt();
    if (!this.loading) this.announceStart(doc.URL); // a load the frame started on its own
    this.loading = false;
    this.stopPolling();
    const status = this.responseStatus(doc);
    if (status >= 400) this.delegate.onHttpError?.(status);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.addresses.toSchool(doc.URL));
  };

  /** What an unreadable page the frame was sent to on the app's origin turned out to be. */
  private unreadableSettled(what: Unreadable, local: string): void {
    const url = this.addresses.toSchool(local);
    this.loading = false;
    this.delegate.onProgress?.(100);
    if (what === 'elsewhere') {
      const win = this.iframe?.contentWindow;
      if (win) this.steering.takeAway(win, 'an address that cannot be read (another origin)');
      this.delegate.onPageFinished?.(url);
      return;
    }
    // As a web view reports a failed load: finished, then the error.
    this.delegate.onPageFinished?.(url);
    this.delegate.onWebResourceError?.({
      errorCode: -6,
      description: 'The portal did not answer (no connection, or the server refused or went away)',
      errorType: 'connect',
      isForMainFrame: true,
      url,
    });
  }

  private responseStatus(doc: Document): number {
    const win = doc.defaultView;
    const entry = win?.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.responseStatus ?? 0;
  }

  /** Steers every page of the frame, nested same-origin frames included, the first time it is seen. */
  private adopt(): void {
    if (this.disposed) return;
    const doc = this.frameDocument();
    if (doc) {
      this.unreadable.readable();
      this.adoptDocument(doc, true);
      this.parked.parsed(doc);
    } else {
      this.unreadable.unreadable();
    }
  }

  private adoptDocument(doc: Document, isTop: boolean): void {
    const win = doc.defaultView as FrameWindow | null;
    if (!win) return;
    if (!this.adopted.has(doc)) {
      this.adopted.add(doc);
      if (isTop) this.unreadable.newPage();
      this.steer(win, doc, isTop);
      if (this.steering.decideShown(win, doc, isTop) === 'prevent') return;
      if (isTop && doc.URL !== 'about:blank') this.reportUrl(doc.URL);
    }
    for (let i = 0; i < win.frames.length; i++) {
      let nested: Document | null = null;
      try {
        nested = (win.frames[i] as Window).document;
      } catch {
        // A frame of another origin (or an opaque one): the sandbox keeps it in.
      }
      if (nested) this.adoptDocument(nested, false);
    }
  }

  private steer(win: FrameWindow, doc: Document, isTop: boolean): void {
    if (isTop) {
      for (const [name, onMessage] of this.channels) this.installChannel(win, name, onMessage);
    }
    aimNewWindowsAtFrame(win, {
      disposed: () => this.disposed,
      formSending: (w, form, submitter) => forwardFormAction(w, form, submitter, this.addresses),
    });
    win.navigation?.addEventListener('navigate', (event) => {
      if (!this.disposed) this.steering.onNavigate(event as NavigateEvent, win, isTop);
    });
    if (isTop) {
      win.navigation?.addEventListener('currententrychange', () => {
        if (!this.disposed) this.reportUrl(win.location.href);
      });
    }
    // Nested frames are steered as soon as they have loaded (load does not reach the window).
    doc.addEventListener(
      'load',
      (event) => {
        if (!this.disposed && (event.target as Element | null)?.localName === 'iframe') {
          this.adopt();
        }
      },
      true,
    );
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

  private decide(url: string, isMainFrame: boolean): NavigationDecision {
    const ask = this.delegate.onNavigationRequest;
    if (!ask) return 'navigate';
    try {
      return ask({ url: this.addresses.toSchool(url), isMainFrame });
    } catch (error) {
      // A decision that failed lets nothing through.
      this.log.developer(`navigation decision failed: ${describeError(error)}`);
      return 'prevent';
    }
  }
}
