import { encodeQueryValue } from '../lib/url/url';

export const ENTRY_PATH = '/app/accesotoken.php?token=';

/** The portal's entry address for a session token. */
export function entryAddress(portalBaseUrl: string, token: string): string {
  // The token is percent-encoded so that "&", "#" or "+" in it cannot change the query.
  return portalBaseUrl + ENTRY_PATH + encodeQueryValue(token);
}
