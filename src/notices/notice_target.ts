// Where a tapped notice leads. The address is outside input: it goes through the navigation
// policy like any link, and only the portal's own pages are loaded in the portal's web view.
import { parseAddress } from '../lib/url/address';
import { decideNavigation } from '../portal/policy';

export type NoticeTarget =
  /** No address: the portal's entry page. */
  | { kind: 'entry' }
  /** A page of the portal, loaded in its web view. */
  | { kind: 'portal'; url: string }
  /** Opened outside the app (the browser, or the app that handles the scheme). */
  | { kind: 'outside'; url: string }
  /** Refused by the policy, unreadable, or nothing a web view should be handed. */
  | { kind: 'refused'; url: string };

function origin(url: string): string | null {
  const parsed = parseAddress(url);
  if (!parsed || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) return null;
  return `${parsed.scheme}://${parsed.host}${parsed.port ? ':' + parsed.port : ''}`;
}

/**
 * The target of a notice's address. `blockedPrefixes` are the policy's, normalised. An allowed
 * address elsewhere opens outside: inside, it would show as the school's page, with its session.
 */
export function noticeTarget(
  url: string | null,
  portalBaseUrl: string,
  blockedPrefixes: readonly string[],
): NoticeTarget {
  if (url === null || url.trim() === '') return { kind: 'entry' };
  const outcome = decideNavigation(url, blockedPrefixes);
  if (outcome.launch) return { kind: 'outside', url };
  if (outcome.decision === 'prevent') return { kind: 'refused', url };
  const own = origin(url);
  if (own === null) return { kind: 'refused', url };
  return own === origin(portalBaseUrl) ? { kind: 'portal', url } : { kind: 'outside', url };
}

/** The diagnostic line for a notice's target (the log masks any token in it). */
export function noticeLine(target: NoticeTarget): string {
  switch (target.kind) {
    case 'entry':
      return 'opening notice at the portal entry page';
    case 'portal':
      return 'opening notice in the portal: ' + target.url;
    case 'outside':
      return 'opening notice on external browser: ' + target.url;
    case 'refused':
      return 'refusing notice address: ' + target.url;
  }
}
