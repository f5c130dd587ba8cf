// Going to an address of the app's origin, the frame shows a page it cannot read: the browser's
// error page when the load failed, or a page elsewhere that a redirect (or a navigation the
// steering never saw) took it to. The address the frame was sent to is asked again to tell
// which.

/** Set by the preview's forwarding on an answer it made because the school did not answer. */
export const FORWARDING_FAILED_HEADER = 'x-preview-forwarding';
export const FORWARDING_FAILED_VALUE = 'failed';

// How long the question may take before it counts as no answer.
export const PROBE_TIMEOUT_MS = 5000;

/** A load that failed, or a page of another origin. */
export type Unreadable = 'failed' | 'elsewhere';

/** What a request for the address came back with, as far as the page may see it. */
export type ProbeAnswer =
  { kind: 'error' } | { kind: 'response'; type: ResponseType; header: string | null };

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Reads one request's answer, `followed` telling whether redirects were followed. */
export function readAnswer(answer: ProbeAnswer, followed: boolean): Unreadable | 'redirect' {
  if (answer.kind === 'error') return 'failed';
  if (answer.header?.trim().toLowerCase() === FORWARDING_FAILED_VALUE) return 'failed';
  if (answer.type === 'opaqueredirect') return followed ? 'elsewhere' : 'redirect';
  // The address answers on this origin: the unreadable page came from elsewhere.
  return 'elsewhere';
}

async function ask(fetcher: Fetch, url: string, init: RequestInit): Promise<ProbeAnswer> {
  try {
    const response = await fetcher(url, {
      ...init,
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return {
      kind: 'response',
      type: response.type,
      header: response.headers.get(FORWARDING_FAILED_HEADER),
    };
  } catch {
    return { kind: 'error' };
  }
}

/**
 * Asks the address itself (no body is read). A redirect is asked again, followed only on this
 * origin (a step to another origin fails at once, without asking it): a chain that ends here
 * tells whether the school answered. A chain that fails may have failed here or left the
 * origin, which cannot be told apart; the frame is then taken away, as a page elsewhere must be.
 */
export async function classifyUnreadable(
  url: string,
  online: boolean,
  fetcher: Fetch,
): Promise<Unreadable> {
  if (!online) return 'failed';
  const first = readAnswer(await ask(fetcher, url, { redirect: 'manual' }), false);
  if (first !== 'redirect') return first;
  const followed = await ask(fetcher, url, { redirect: 'follow', mode: 'same-origin' });
  return followed.kind === 'error' ? 'elsewhere' : (readAnswer(followed, true) as Unreadable);
}

export interface UnreadableHooks {
  /** Where the frame's latest navigation was going, as the frame loads it; null before any. */
  destination(): string | null;
  /** Counts the frame's loads: an answer about an earlier one is dropped. */
  loads(): number;
  disposed(): boolean;
  online(): boolean;
  fetch: Fetch;
  /** What the frame shows is dealt with: a page elsewhere, or a load that failed. */
  settled(what: Unreadable, url: string): void;
}

/**
 * Watches the frame for a page it cannot read after a navigation to the app's own origin, and
 * deals with each such page once, as soon as it commits: a page that never finishes loading
 * fires no load event.
 */
export class UnreadableWatch {
  /** The unreadable page now in the frame has been dealt with already. */
  private dealtWith = false;
  /** The frame showed a page it cannot read when it was last looked at. */
  private seen = false;

  constructor(
    private readonly hooks: UnreadableHooks,
    private readonly ownOrigin: () => string,
  ) {}

  /** A new page of the frame: readable, or about to be loaded by the app. */
  newPage(): void {
    this.dealtWith = false;
  }

  /** The frame, looked at, could be read. */
  readable(): void {
    this.seen = false;
  }

  /**
   * The frame, looked at, could not be read. Readable before, unreadable now: the page committed.
   * A page that was unreadable already (a failed load's error page, while the next load is on
   * its way) is left to its load event.
   */
  unreadable(): void {
    if (this.seen) return;
    this.seen = true;
    this.deal();
  }

  /** Whether the frame's latest navigation was going to the app's origin. */
  headedForOwnOrigin(): boolean {
    const destination = this.hooks.destination();
    if (destination === null) return false;
    try {
      return new URL(destination).origin === this.ownOrigin();
    } catch {
      return false;
    }
  }

  /** Tells what the unreadable page is, unless it was told already. */
  deal(): void {
    if (this.dealtWith || !this.headedForOwnOrigin()) return;
    this.dealtWith = true;
    const url = this.hooks.destination() ?? '';
    const load = this.hooks.loads();
    void classifyUnreadable(url, this.hooks.online(), this.hooks.fetch).then((what) => {
      // The frame has moved on meanwhile: what it shows now is decided when it loads.
      if (this.hooks.disposed() || load !== this.hooks.loads()) return;
      this.hooks.settled(what, url);
    });
  }
}
