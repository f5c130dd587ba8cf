// Every navigation of the frame (and of the same-origin frames inside it) is put to the delegate
// before it happens. A page that shows up without having been decided (a redirect, a navigation
// started before the steering reached its page, a reload or a history move) is decided when it
// appears, and taken away if it is refused.
import type { AddressMap } from '../forwarding';
import type { Log, NavigationDecision } from '../../types';
import { forwardedAddress } from './forwarded';
import {
  OWN_LOAD,
  readableNavigation,
  settle,
  type FrameWindow,
  type NavigateEvent,
} from './navigation_api';
import { TakeAways } from './take_away';

// Addresses allowed so far: a reload or a history move onto one of them is not asked again.
const REMEMBERED_ALLOWED = 500;

/** Shown in the frame once it stops going back to a page that keeps being taken away. */
export const STOPPED_PAGE_TEXT = 'Este enlace no se puede abrir en la aplicación.';

interface FrameState {
  /** The last page of the window that was decided and shown: what a refused page gives way to. */
  shown: string | null;
  takeAways: TakeAways;
}

export interface SteeringHooks {
  /** The policy's decision on a frame address. */
  decide(url: string, isMainFrame: boolean): NavigationDecision;
  /** The frame's own window: its navigations are the ones reported. */
  isTop(win: Window): boolean;
  /** A navigation of the frame's window that goes ahead (not a download). */
  topNavigation(url: string, announce: boolean): void;
  /** The frame's window is being sent elsewhere by the steering itself. */
  topSentTo(url: string): void;
  /** A navigation went ahead: pages (and frames inside them) may come. */
  navigating(): void;
  now(): number;
}

export class FrameSteering {
  private readonly allowed = new Set<string>();
  /** Refused at a navigate event that could not be cancelled: taken away when it shows. */
  private readonly refusedPending = new Set<string>();
  private readonly frames = new WeakMap<Window, FrameState>();
  /** Windows sent to an empty page, to be given the stopped page's text when it shows. */
  private readonly stopping = new WeakSet<Window>();

  constructor(
    private readonly log: Log,
    private readonly addresses: AddressMap,
    private readonly hooks: SteeringHooks,
  ) {}

  remember(url: string): void {
    this.allowed.delete(url);
    this.allowed.add(url);
    if (this.allowed.size > REMEMBERED_ALLOWED) {
      this.allowed.delete(this.allowed.values().next().value as string);
    }
  }

  private state(win: Window): FrameState {
    let state = this.frames.get(win);
    if (!state) {
      state = { shown: null, takeAways: new TakeAways() };
      this.frames.set(win, state);
    }
    return state;
  }

  onNavigate(event: NavigateEvent, win: FrameWindow, isTop: boolean): void {
    if (event.destination.sameDocument) return;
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
      if (this.hooks.decide(url, isTop) === 'prevent') {
        if (event.cancelable) {
          event.preventDefault();
          return;
        }
        // A history move cannot be cancelled: the page is taken away when it shows.
        this.refusedPending.add(url);
      } else {
        this.remember(url);
        this.state(win).takeAways.allowedNavigation();
      }
    }
    this.hooks.navigating();
    if (isTop) this.hooks.topNavigation(url, event.downloadRequest === null);
  }

  /**
   * A navigation to an absolute address of the school's host: decided on that address, and if
   * allowed made again to where the preview forwards it. Whether it was handled so.
   */
  private toForwarded(event: NavigateEvent, win: FrameWindow, isTop: boolean): boolean {
    const url = event.destination.url;
    const local = forwardedAddress(url, this.addresses);
    if (local === null || !event.cancelable || event.downloadRequest !== null) return false;
    event.preventDefault();
    if (this.hooks.decide(url, isTop) === 'prevent') return true;
    const history = event.navigationType === 'replace' ? 'replace' : 'push';
    const nav = readableNavigation(win);
    if (nav) settle(this.log, nav.navigate(local, { info: OWN_LOAD, history }), 'load');
    return true;
  }

  /**
   * A page the frame shows is put to the policy unless it was decided on the way in; a refused
   * one is taken away (an external one is launched by the policy's own decision).
   */
  decideShown(win: FrameWindow, doc: Document, isTop: boolean): NavigationDecision {
    const url = doc.URL;
    // about:blank and about:srcdoc hold what their parent page wrote.
    if (url.startsWith('about:')) {
      if (url === 'about:blank' && this.stopping.has(win)) this.writeStoppedPage(win, doc);
      return 'navigate';
    }
    let decision: NavigationDecision;
    if (this.refusedPending.delete(url)) decision = 'prevent';
    else if (this.allowed.has(url)) decision = 'navigate';
    else decision = this.hooks.decide(url, isTop);
    if (decision === 'navigate') {
      this.remember(url);
      this.state(win).shown = url;
    } else {
      this.takeAway(win, url);
    }
    return decision;
  }

  /** Replaces a page that must not be shown by the page before it, or by a page of ours. */
  takeAway(win: FrameWindow, what: string): void {
    const state = this.state(win);
    const next = state.takeAways.next(state.shown, this.hooks.now());
    const target = next.kind === 'back' ? next.url : 'about:blank';
    if (next.kind === 'stop') {
      this.log.developer(
        `web view: took away ${what}; the frame stops on a page of its own instead of going back to ${state.shown}: ${next.why}`,
      );
      this.stopping.add(win);
    } else {
      this.log.developer(`web view: took away ${what}; the frame shows ${target} instead`);
    }
    try {
      win.stop();
      win.document.documentElement?.replaceChildren();
    } catch {
      // Not readable: only its address can be changed.
    }
    if (this.hooks.isTop(win)) this.hooks.topSentTo(target);
    const nav = target !== 'about:blank' ? readableNavigation(win) : null;
    if (nav)
      settle(this.log, nav.navigate(target, { info: OWN_LOAD, history: 'replace' }), 'take away');
    else win.location.replace(target);
  }

  private writeStoppedPage(win: Window, doc: Document): void {
    this.stopping.delete(win);
    const text = doc.createElement('p');
    text.textContent = STOPPED_PAGE_TEXT;
    Object.assign(text.style, {
      font: '16px sans-serif',
      textAlign: 'center',
      margin: '48px 24px',
    });
    doc.body?.replaceChildren(text);
  }
}
