// What a login answer means for the family: the message they see, the token kept, whether the
// portal opens.
import { canEncode } from '../lib/url/url';
import { WRONG_CREDENTIALS } from './texts';

export type LoginOutcome =
  /** Nothing can be acted on; the reason leaves the body out (it may be anything the server sent). */
  | { readable: false; reason: string }
  | {
      readable: true;
      /** Shown to the family, or null. */
      message: string | null;
      /** The token to keep, or null to leave the session as it is. */
      token: string | null;
      open: boolean;
    };

export function loginOutcome(body: string): LoginOutcome {
  const unreadable = (reason: string): LoginOutcome => ({ readable: false, reason });
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return unreadable('the login answer is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return unreadable('the login answer is not a JSON object');
  }
  const { status, token } = value as Record<string, unknown>;
  if (token !== undefined && token !== null && typeof token !== 'string') {
    return unreadable('the "token" of the login answer is neither a string nor null');
  }
  // The portal's entry address carries the token: one no address can carry is no session.
  if (typeof token === 'string' && !canEncode(token)) {
    return unreadable('the "token" of the login answer cannot be put into an address');
  }
  const accepted = status === '202';
  // A token opens the portal whatever the status says; without one, only "202" does.
  return {
    readable: true,
    message: accepted ? null : WRONG_CREDENTIALS,
    token: typeof token === 'string' ? token : null,
    open: typeof token === 'string' || accepted,
  };
}
