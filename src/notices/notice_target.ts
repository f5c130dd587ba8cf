// Where a tapped notice leads. The address is outside input: it goes through the navigation
// policy like any link, and only the portal's own pages are loaded in the portal's web view.
import { parseAddress } from '../lib/url/address';
import { decideNavigation } from '../portal/policy';

export interface NoticeTarget {
  /** entry: no address, the portal's entry page; portal: a page of the portal, loaded in its web
   * view; outside: opened by the launcher; refused: by the policy, or not a web page at all. */
  kind: 'entry' | 'portal' | 'outside' | 'refused';
  /** The diagnostic line (the log masks any token in it); empty for the entry page. */
  line: string;
}

function origin(url: string): string | null {
  const parsed = parseAddress(url);
  return parsed?.host === undefined ? null : `${parsed.scheme}://${parsed.host}:${parsed.port}`;
}

/**
 * The target of a notice's address; `blockedPrefixes` are the policy's, normalised. An address
 * the policy lets into the web view but that is not the portal's opens outside: inside, it would
 * look like the school's page.
 */
export function noticeTarget(
  url: string | null,
  portalBaseUrl: string,
  blockedPrefixes: readonly string[],
): NoticeTarget {
  if (!url?.trim()) return { kind: 'entry', line: '' };
  const { decision, launch, line } = decideNavigation(url, blockedPrefixes);
  if (launch) return { kind: 'outside', line };
  const own = origin(url);
  if (decision === 'prevent' || own === null) return { kind: 'refused', line };
  if (own === origin(portalBaseUrl)) return { kind: 'portal', line };
  return {
    kind: 'outside',
    line: `blocking navigation to ${url} and launching on external browser`,
  };
}
