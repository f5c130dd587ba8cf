// The portal's web view in the browser preview: a sandboxed same-origin iframe steered through its
// window's Navigation API. Every navigation of the frame (and of the same-origin frames inside it)
// is put to the delegate before it happens; new windows the page asks for (window.open,
// target=_blank links and forms) are turned into navigations of the frame itself, so they meet
// the same decision. A page that shows up without having been decided (a redirect, a navigation
// started before the steering reached its page, a reload or a history move) is decided when it
// appears, and taken away if it is refused. The sandbox keeps the frame from navigating the app's
// window and from opening windows of its own.
import { useCallback, type Ref } from 'react';
import { View } from 'react-native';

import { describeError } from '../log';
import { argbToCss } from '../shared/color';
import { IDENTITY_MAP, type AddressMap } from './forwarding';
import type {
  JavaScriptMode,
  Log,
  NavigationDecision,
  NavigationDelegate,
  WebViewAreaProps,
  WebViewController,
  WebViewPlatform,
  WindowArea,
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
  navigate(
    url: string,
    options?: { info?: unknown; history?: 'push' | 'replace' },
  ): NavigationResult;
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

// No top navigation and no popups: the frame reaches other windows only through the policy.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';

// Addresses allowed so far: a reload or a history move onto one of them is not asked again.
const REMEMBERED_ALLOWED = 500;
// A page taken away this soon after the last one, with no allowed navigation between them, gives
// way to an empty frame, not the page before (which may be what sends the frame there).
const TAKE_AWAY_STREAK_MS = 1000;
// Polling goes on this long after a navigation starts, for the nested frames it may bring.
const ADOPT_POLL_AFTER_MS = 2000;
// How long the check whether the app's origin still answers may take before it counts as no.
const REACHABLE_CHECK_MS = 5000;

// Chromium's move that keeps a frame's document (and its load) as it is.
type MovableParent = Element & { moveBefore?(node: Node, child: Node | null): void };

const FRAME_STYLE = { border: '0', width: '100%', height: '100%', flex: '1', display: 'block' };
// Laid out at the window's size, so the page need not be laid out anew at its place, and
// painted only there.
// The longest the spare frame waits for the app to idle.
const SPARE_FRAME_AFTER_MS = 3000;

const PARKED_STYLE = {
  position: 'fixed',
  left: '0',
  top: '0',
  width: '100%',
  height: '100%',
  visibility: 'hidden',
  pointerEvents: 'none',
};

const FRAME_TITLE = 'Portal';

function createFrameElement(): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  iframe.title = FRAME_TITLE;
  Object.assign(iframe.style, FRAME_STYLE);
  return iframe;
}

/** An empty frame out of sight, in a holder of its own at the end of the page. */
function parkedFrame(): HTMLDivElement {
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, PARKED_STYLE);
  const iframe = document.createElement('iframe');
  Object.assign(iframe.style, FRAME_STYLE);
  holder.appendChild(iframe);
  document.body.appendChild(holder);
  return holder;
}

// Making a frame (its empty document with it) takes the page's thread several ms, just when the
// login has answered and the portal's page is on its way: one is made ahead, while the app idles.
let spareFrame: HTMLDivElement | null = null;

function makeSpareFrameWhenIdle(): void {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return;
  if (typeof (Element.prototype as MovableParent).moveBefore !== 'function') return;
  window.requestIdleCallback(
    () => {
      if (spareFrame === null && document.body) spareFrame = parkedFrame();
    },
    { timeout: SPARE_FRAME_AFTER_MS },
  );
}

function takeSpareFrame(): HTMLDivElement | null {
  const holder = spareFrame;
  spareFrame = null;
  makeSpareFrameWhenIdle();
  return holder;
}

interface FrameState {
  /** The last page of the frame that was decided and shown: what a refused page gives way to. */
  shown: string | null;
  lastTakeAway: number;
}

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
  private readonly allowed = new Set<string>();
  /** Refused at a navigate event that could not be cancelled: taken away when it shows. */
  private readonly refusedPending = new Set<string>();
  private readonly frames = new WeakMap<Window, FrameState>();
  private readonly formSubmit = new WeakMap<Window, () => void>();
  /** Where the frame's latest navigation was going. */
  private lastDestination: string | null = null;
  /** Counts the frame's loads, so that a late answer about one of them is dropped. */
  private loads = 0;
  /** The unreadable page now in the frame has been dealt with already. */
  private unreadableTakenAway = false;
  /** The frame showed a page it cannot read when it was last looked at. */
  private unreadableSeen = false;
  /** The frame loading out of sight (or shown ahead) until the view takes it. */
  private parked: HTMLIFrameElement | null = null;
  /** Resolves `showAhead` once the page shown ahead has been parsed and drawn. */
  private aheadDrawn: (() => void) | null = null;

  constructor(
    private readonly log: Log,
    /** A school of its own: its addresses as the app sees them, and as the frame loads them. */
    private readonly addresses: AddressMap = IDENTITY_MAP,
  ) {}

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
    // A frame that never reached the screen goes with its controller.
    this.parked?.parentElement?.remove();
    this.parked = null;
  }

  // ---- the frame ------------------------------------------------------------

  /**
   * Starts the load at once in a frame of its own, out of sight, which the view then moves into
   * its place without reloading it: the page is on its way while the screen is still being
   * drawn. Only where the browser can move a frame so (Element.moveBefore).
   */
  private loadParked(url: string): boolean {
    if (typeof document === 'undefined' || !document.body) return false;
    if (typeof (Element.prototype as MovableParent).moveBefore !== 'function') return false;
    const holder = takeSpareFrame() ?? parkedFrame();
    const iframe = holder.firstElementChild as HTMLIFrameElement;
    iframe.title = FRAME_TITLE;
    this.parked = iframe;
    this.pendingUrl = url;
    try {
      this.attach(iframe);
    } catch (error) {
      // Half set up, it is no frame to show: the view makes its own when it mounts.
      holder.remove();
      this.parked = null;
      this.iframe = null;
      throw error;
    }
    return true;
  }

  showAhead(area: WindowArea): Promise<void> {
    const holder = this.parked?.parentElement;
    if (!holder || this.disposed) return Promise.resolve();
    Object.assign(holder.style, {
      left: `${area.x}px`,
      top: `${area.y}px`,
      width: `${area.width}px`,
      height: `${area.height}px`,
      visibility: 'visible',
      zIndex: '1',
    });
    return new Promise((resolve) => {
      this.aheadDrawn = resolve;
    });
  }

  /** The page shown ahead has been parsed: resolved once the frame after it has been painted. */
  private aheadParsed(doc: Document): void {
    const drawn = this.aheadDrawn;
    if (!drawn || doc.URL === 'about:blank' || doc.readyState === 'loading') return;
    this.aheadDrawn = null;
    // The callback runs before the next frame is painted, the timer after it.
    requestAnimationFrame(() => setTimeout(drawn, 0));
  }

  /** Puts the controller's frame into the view's container; returns the view's clean-up. */
  mount(container: HTMLElement): () => void {
    let iframe = this.parked;
    if (iframe && !this.disposed) {
      const holder = iframe.parentElement;
      (container as MovableParent).moveBefore?.(iframe, null);
      holder?.remove();
      this.parked = null;
    } else {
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
    // The frame's first document (about:blank) has no navigate events. It is navigated through
    // its window rather than the src attribute, which would keep the address (and the token in
    // the entry address) in the app's page.
    this.remember(url);
    this.lastDestination = url;
    this.unreadableTakenAway = false;
    this.announceStart(url);
    this.iframe?.contentWindow?.location.replace(url);
  }

  private remember(url: string): void {
    this.allowed.delete(url);
    this.allowed.add(url);
    if (this.allowed.size > REMEMBERED_ALLOWED) {
      this.allowed.delete(this.allowed.values().next().value as string);
    }
  }

  private frameState(win: Window): FrameState {
    let state = this.frames.get(win);
    if (!state) {
      state = { shown: null, lastTakeAway: -Infinity };
      this.frames.set(win, state);
    }
    return state;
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
      if (this.wasHeadedForOwnOrigin()) {
        // Going to an address of the app's origin, the frame shows a page it cannot read: the
        // browser's error page when the origin does not answer, or else a page elsewhere that a
        // redirect (or a navigation the steering never saw) took it to.
        this.takeAwayUnreadable();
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
    if (doc.URL === 'about:blank' && !this.loading) return;
    this.adopt();
    if (!this.loading) this.announceStart(doc.URL); // a load the frame started on its own
    this.loading = false;
    this.stopPolling();
    const status = this.responseStatus(doc);
    if (status >= 400) this.delegate.onHttpError?.(status);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.addresses.toSchool(doc.URL));
  };

  private unreadableOwnLoad(url: string): void {
    const load = this.loads;
    void this.ownOriginAnswers().then((answers) => {
      // The frame has moved on meanwhile: what it shows now is decided when it loads.
      if (this.disposed || load !== this.loads) return;
      this.loading = false;
      this.delegate.onProgress?.(100);
      if (answers) {
        const win = this.iframe?.contentWindow;
        if (win) this.takeAway(win, 'an address that cannot be read (another origin)');
        this.delegate.onPageFinished?.(url);
        return;
      }
      // As a web view reports a failed load: finished, then the error.
      this.delegate.onPageFinished?.(url);
      this.delegate.onWebResourceError?.({
        errorCode: -6,
        description:
          'The portal did not answer (no connection, or the server refused or went away)',
        errorType: 'connect',
        isForMainFrame: true,
        url,
      });
    });
  }

  /** Whether the app's origin (the portal's, in the preview) answers a request at all. */
  private async ownOriginAnswers(): Promise<boolean> {
    if (!navigator.onLine) return false;
    try {
      await fetch(window.location.origin + '/', {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(REACHABLE_CHECK_MS),
      });
      return true;
    } catch {
      return false;
    }
  }

  private responseStatus(doc: Document): number {
    const win = doc.defaultView;
    const entry = win?.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.responseStatus ?? 0;
  }

  /** Whether the frame's latest navigation was going to the app's origin. */
  private wasHeadedForOwnOrigin(): boolean {
    if (this.lastDestination === null) return false;
    try {
      return new URL(this.lastDestination).origin === window.location.origin;
    } catch {
      return false;
    }
  }

  /** Steers every page of the frame, nested same-origin frames included, the first time it is seen. */
  private adopt(): void {
    if (this.disposed) return;
    const doc = this.frameDocument();
    if (doc) {
      this.unreadableSeen = false;
      this.adoptDocument(doc, true);
      this.aheadParsed(doc);
    } else if (!this.unreadableSeen) {
      // Readable before, unreadable now: the page committed. A page that was unreadable already
      // (a failed load's error page, while the next load is on its way) is left to its load event.
      this.unreadableSeen = true;
      this.takeAwayUnreadable();
    }
  }

  /**
   * Going to an address of the app's origin, the frame shows a page it cannot read: the
   * browser's error page when the origin does not answer, or else a page elsewhere that a redirect
   * (or a navigation the steering never saw) took it to. Dealt with once, as soon as it commits: a
   * page that never finishes loading fires no load event.
   */
  private takeAwayUnreadable(): void {
    if (this.unreadableTakenAway || !this.wasHeadedForOwnOrigin()) return;
    this.unreadableTakenAway = true;
    this.unreadableOwnLoad(this.addresses.toSchool(this.lastDestination ?? this.startedUrl ?? ''));
  }

  private adoptDocument(doc: Document, isTop: boolean): void {
    const win = doc.defaultView as FrameWindow | null;
    if (!win) return;
    if (!this.adopted.has(doc)) {
      this.adopted.add(doc);
      if (isTop) this.unreadableTakenAway = false;
      this.steer(win, doc, isTop);
      if (this.decideShown(win, doc, isTop) === 'prevent') return;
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

  /**
   * A page the frame shows is put to the policy unless it was decided on the way in; a refused
   * one is taken away (an external one is launched by the policy's own decision).
   */
  private decideShown(win: FrameWindow, doc: Document, isTop: boolean): NavigationDecision {
    const url = doc.URL;
    const state = this.frameState(win);
    // about:blank and about:srcdoc hold what their parent page wrote.
    if (url.startsWith('about:')) return 'navigate';
    let decision: NavigationDecision;
    if (this.refusedPending.delete(url)) decision = 'prevent';
    else if (this.allowed.has(url)) decision = 'navigate';
    else decision = this.decide(url, isTop);
    if (decision === 'navigate') {
      this.remember(url);
      state.shown = url;
    } else {
      this.takeAway(win, url);
    }
    return decision;
  }

  /** Replaces a page that must not be shown by the page before it, or by an empty frame. */
  private takeAway(win: FrameWindow, what: string): void {
    const state = this.frameState(win);
    const now = Date.now();
    const streak = now - state.lastTakeAway < TAKE_AWAY_STREAK_MS;
    state.lastTakeAway = now;
    const target = !streak && state.shown !== null ? state.shown : 'about:blank';
    this.log.developer(`web view: took away ${what}; the frame shows ${target} instead`);
    try {
      win.stop();
      win.document.documentElement?.replaceChildren();
    } catch {
      // Not readable: only its address can be changed.
    }
    if (win === this.iframe?.contentWindow) this.lastDestination = target;
    const nav = target !== 'about:blank' ? this.readableNavigation(win) : null;
    if (nav) this.settle(nav.navigate(target, { info: OWN_LOAD, history: 'replace' }), 'take away');
    else win.location.replace(target);
  }

  private readableNavigation(win: FrameWindow): FrameNavigation | null {
    try {
      return win.document.URL === 'about:blank' ? null : (win.navigation ?? null);
    } catch {
      return null;
    }
  }

  private steer(win: FrameWindow, doc: Document, isTop: boolean): void {
    if (isTop) {
      for (const [name, onMessage] of this.channels) this.installChannel(win, name, onMessage);
    }
    this.overrideOpen(win);
    win.navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEvent, win, isTop),
    );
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
    // Capturing on the window, so that a page's handler that stops the event cannot take a link
    // or form aimed at a new window past the decision.
    win.addEventListener('click', (event) => this.aimLinkAtFrame(win, event), true);
    win.addEventListener('submit', (event) => this.aimFormAtFrame(win, event as SubmitEvent), true);
    this.aimScriptSubmitAtFrame(win);
    // Bubbling on the window: the page's own handlers have had their say by then.
    win.addEventListener('click', (event) => this.onModifiedClick(win, event));
    win.addEventListener('auxclick', (event) => this.onModifiedClick(win, event));
    win.addEventListener('click', (event) => this.onLinkRetargeted(win, event));
    win.addEventListener('submit', (event) => this.onFormRetargeted(win, event as SubmitEvent));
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

  private onNavigate(event: NavigateEvent, win: FrameWindow, isTop: boolean): void {
    if (this.disposed || event.destination.sameDocument) return;
    const url = event.destination.url;
    if (/^data:/i.test(url)) {
      // A data: page has an origin of its own, so nothing in it could be steered.
      this.log.developer('web view: a data: address is refused in the preview');
      if (event.cancelable) event.preventDefault();
      return;
    }
    const own = event.info === OWN_LOAD;
    if (!own && this.toForwarded(event, win, isTop)) return;
    // A reload or a history move onto an address already allowed is not asked again.
    const moved = event.navigationType === 'reload' || event.navigationType === 'traverse';
    if (own) {
      this.remember(url);
    } else if (!moved || !this.allowed.has(url)) {
      if (this.decide(url, isTop) === 'prevent') {
        if (event.cancelable) {
          event.preventDefault();
          return;
        }
        // A history move cannot be cancelled: the page is taken away when it shows.
        this.refusedPending.add(url);
      } else {
        this.remember(url);
        // A navigation the page asked for and the policy allowed ends a run of take-aways.
        this.frameState(win).lastTakeAway = -Infinity;
      }
    }
    this.startPolling();
    if (!isTop) return;
    this.lastDestination = url;
    if (event.downloadRequest === null) this.announceStart(url);
  }

  /**
   * A navigation to an absolute address of the school's host: decided on that address, and if
   * allowed made again to where the preview forwards it. Whether it was handled so.
   */
  private toForwarded(event: NavigateEvent, win: FrameWindow, isTop: boolean): boolean {
    const url = event.destination.url;
    const local = this.addresses.toLocal(url);
    if (local === url || !event.cancelable || event.downloadRequest !== null) return false;
    event.preventDefault();
    if (this.decide(url, isTop) === 'prevent') return true;
    const history = event.navigationType === 'replace' ? 'replace' : 'push';
    const nav = this.readableNavigation(win);
    if (nav) this.settle(nav.navigate(local, { info: OWN_LOAD, history }), 'load');
    return true;
  }

  /** A form sent to an absolute address of the school's host goes where the preview forwards it. */
  private mapFormAction(win: FrameWindow, form: HTMLFormElement, submitter: HTMLElement | null) {
    const element = submitter?.hasAttribute('formaction') ? submitter : form;
    const attribute = element === form ? 'action' : 'formaction';
    const before = element.getAttribute(attribute);
    const url = element === form ? form.action : (submitter as HTMLButtonElement).formAction;
    const local = this.addresses.toLocal(url);
    if (local === url) return;
    element.setAttribute(attribute, local);
    win.setTimeout(() => {
      if (before === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, before);
    }, 0);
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

  /** A page handler that aimed the link at a new window again after the capture. */
  private onLinkRetargeted(win: FrameWindow, event: MouseEvent): void {
    if (this.disposed || event.defaultPrevented || this.modified(event)) return;
    const link = this.linkOf(event);
    if (!link || !this.aimedElsewhere(link.getAttribute('target') ?? this.baseTarget(win))) return;
    event.preventDefault();
    win.location.assign(link.href);
  }

  private onFormRetargeted(win: FrameWindow, event: SubmitEvent): void {
    if (this.disposed || event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const target =
      event.submitter?.getAttribute('formtarget') ??
      form.getAttribute('target') ??
      this.baseTarget(win);
    if (!this.aimedElsewhere(target)) return;
    event.preventDefault();
    this.aimSubmissionAtFrame(win, form, event.submitter);
    this.formSubmit.get(win)?.call(form);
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
    this.mapFormAction(win, event.target as HTMLFormElement, event.submitter);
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
    this.formSubmit.set(win, submit);
    const controller = this;
    Object.defineProperty(proto, 'submit', {
      configurable: true,
      writable: true,
      value: function (this: HTMLFormElement) {
        if (!controller.disposed) {
          controller.mapFormAction(win, this, null);
          controller.aimSubmissionAtFrame(win, this, null);
        }
        submit.call(this);
      },
    });
  }
}

function FrameView({ controller, style }: WebViewAreaProps) {
  // The frame is the controller's own element, put in here, so that one that started loading
  // before the view existed goes on loading.
  const ref = useCallback(
    (container: HTMLElement | null) => {
      if (!container || !(controller instanceof FrameController)) return undefined;
      return controller.mount(container);
    },
    [controller],
  );
  // On the web a View's ref is its element.
  return <View ref={ref as unknown as Ref<View>} style={[{ flex: 1 }, style]} />;
}

export function createWebViewPlatform(log: Log, addresses?: AddressMap): WebViewPlatform {
  makeSpareFrameWhenIdle();
  return {
    createController: () => new FrameController(log, addresses),
    View: FrameView,
  };
}
