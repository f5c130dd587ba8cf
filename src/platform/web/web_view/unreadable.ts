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
