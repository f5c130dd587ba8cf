// The session token: the process-wide copy the portal builds its entry address from, and the
// persisted copy (key "token") that tells the next start that the family is signed in.
import { reportFailure, setSecretToMask } from '../platform/log';
import type { Log, Platform } from '../platform/types';

/** The token of this process; empty until the sign-in screen sets it, and again once the portal
 * has found the session expired. */
export let sessionToken = '';

export function setSessionToken(value: string): void {
  sessionToken = value;
  // Whatever a line calls it, the current token's value never reaches the log.
  setSecretToMask(value);
}

export interface TokenStore {
  /** The persisted token, or null when none is stored; loads from storage once per process. */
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

const stores = new WeakMap<object, TokenStore>();

/** The token store over this platform's key-value store; one per store, so one per process. */
export function tokenStoreFor(platform: Pick<Platform, 'store' | 'log'>): TokenStore {
  let tokenStore = stores.get(platform.store);
  if (!tokenStore) {
    tokenStore = new PersistedToken(platform.store, platform.log);
    stores.set(platform.store, tokenStore);
  }
  return tokenStore;
}
