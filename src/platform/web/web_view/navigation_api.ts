// The part of the Navigation API the frame is steered with; TypeScript's DOM library does not
// describe it yet.
import { describeError } from '../../log';
import type { Log } from '../../types';

export interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly info: unknown;
}

export interface NavigationResult {
  committed: Promise<unknown>;
  finished: Promise<unknown>;
}

export interface FrameNavigation extends EventTarget {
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

export type FrameWindow = Window & { navigation?: FrameNavigation };

// Marks the loads the app itself asks for; they are not put to the delegate.
export const OWN_LOAD = Object.freeze({ brimoralOwnLoad: true });

/** The window's navigation, unless it is a first document (which has none) or unreadable. */
export function readableNavigation(win: FrameWindow): FrameNavigation | null {
  try {
    return win.document.URL === 'about:blank' ? null : (win.navigation ?? null);
  } catch {
    return null;
  }
}

/** Rejections of navigation promises end here; a superseded navigation is no failure. */
export function settle(log: Log, result: NavigationResult, what: string): void {
  const report = (error: unknown) => {
    if (error instanceof Error && error.name === 'AbortError') return;
    log.developer(`web view ${what} failed: ${describeError(error)}`);
  };
  result.committed.catch(report);
  result.finished.catch(() => undefined); // the same failure as committed, or an abort
}
