// The family's session: the token the portal's entry address carries, held in memory for this
// process and persisted (key "token") so that the next start finds the family signed in.
import { canEncode } from '../lib/url/url';
import { reportFailure, setSecretToMask } from '../platform/log';
import type { Log, Platform } from '../platform/types';

export interface TokenStore {
  /** The persisted token, or null when none is stored; loads from storage once. */
  read(): Promise<string | null>;
  /** Changes the copy at once and persists it in the background; callers never wait. */
  write(value: string): void;
  /** Changes the copy at once and removes it from storage in the background. */
  remove(): void;
}

const KEY = 'token';

class PersistedToken implements TokenStore {
  private _loaded = false;
  private _value: string | null = null;
  private _loading: Promise<void> | null = null;
  // Writes and removals reach storage one after another, in the order they were made, so a
  // write quickly followed by a removal (logout right after login) never leaves a token behind.
  private _persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: Platform['store'],
    private readonly _log: Log,
  ) {}

  async read(): Promise<string | null> {
    if (!this._loaded) await this.load();
    return this._value;
  }

  write(value: string): void {
    this.settle(value);
    this.persist('Saving the session token', () => this._store.write(KEY, value));
  }

  remove(): void {
    this.settle(null);
    this.persist('Removing the session token', () => this._store.delete(KEY));
  }

  /** Concurrent first reads share one load; a failed load is tried again at the next read. */
  private load(): Promise<void> {
    this._loading ??= this._store.read(KEY).then(
      (stored) => {
        // A write or removal made while loading is newer than what storage had.
        if (!this._loaded) this.settle(stored);
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  private settle(value: string | null): void {
    this._value = value;
    this._loaded = true;
  }

  private persist(what: string, operation: () => Promise<void>): void {
    this._persisting = this._persisting.then(operation).catch(reportFailure(this._log, what));
  }
}

export function createTokenStore(platform: Pick<Platform, 'store' | 'log'>): TokenStore {
  return new PersistedToken(platform.store, platform.log);
}

/**
 * One per app, made at start. Its token is empty until a session is restored or signed in, and
 * again after a sign-out or an expiry.
 */
export class Session {
  private _token = '';
  private _expiries = 0;
  private readonly _stored: TokenStore;

  constructor(private readonly _platform: Pick<Platform, 'store' | 'log' | 'webData'>) {
    this._stored = createTokenStore(_platform);
  }

  /** The token the portal's entry address carries. */
  get token(): string {
    return this._token;
  }

  /** The persisted token, or null when nobody is signed in on this device. */
  stored(): Promise<string | null> {
    return this._stored.read();
  }

  /** Takes up the stored session, if there is one the portal can be opened with. */
  async restore(): Promise<boolean> {
    const stored = await this._stored.read();
    if (stored === null) return false;
    if (!canEncode(stored)) {
      // Kept from before this check: no portal could open with it, so the family signs in again.
      this._stored.remove();
      this._platform.log.developer(
        'The stored session token cannot be put into an address: removed',
      );
      return false;
    }
    this.hold(stored);
    return true;
  }

  /** A login's token, kept and persisted; an answer without one leaves the session as it is. */
  signIn(token: string | null): void {
    if (token === null) return;
    this._stored.write(token);
    this.hold(token);
  }

  /**
   * Ends the session: nothing of it stays in memory, in storage or in the web views' cookies and
   * storage. Whether one was stored, as the family is told.
   */
  async signOut(): Promise<boolean> {
    this.hold('');
    this._platform.webData
      .clear()
      .catch(reportFailure(this._platform.log, "Removing the web view's cookies and storage"));
    const stored = await this._stored.read();
    if (stored === null) return false;
    this._stored.remove();
    return true;
  }

  /** The school no longer accepts the token: it is dropped. A new number for each expiry. */
  expire(): number {
    this._stored.remove();
    this.hold('');
    return ++this._expiries;
  }

  private hold(token: string): void {
    this._token = token;
    // Whatever a line calls it, the current token's value never reaches the log.
    setSecretToMask(token);
  }
}
