// What the portal screen does when its page does not come: an entry address the school no longer
// accepts (the session has expired), or a main-frame load that failed (our own view over the web
// view, with a retry, also when the device comes back online).
import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { NavigationDecision, WebResourceError } from '../platform/types';
import { EntryLoad } from './session_expiry';
import { AppButton } from '../ui/app_button';

export const LOAD_FAILED_MESSAGE =
  'No se ha podido abrir el portal del colegio. Comprueba la conexión e inténtalo de nuevo.';
export const RETRY_LABEL = 'Reintentar';

// Main-frame errors that are not a portal out of reach: an address meant for another app, and
// the web view's own page for an address it considers unsafe.
const NOT_UNREACHABLE = new Set(['unsupportedScheme', 'unsafeResource']);

/** What a retry loads: the entry address (with the token of the moment), or the failed address. */
export type RetryTarget = { entry: true } | { entry: false; url: string };

export interface LoadHooks {
  retry(target: RetryTarget): void;
  /** The entry address was answered with 401 or 403. */
  sessionExpired(status: number): void;
}

/**
 * The main frame's loads of one portal screen. The entry load lasts from the entry address
 * through its redirects until its page has finished (see EntryLoad); a page started after that,
 * or a navigation the family or the page started, is the portal's own business.
 */
export class PortalLoads {
  private readonly entry = new EntryLoad();
  private lastStarted: string | null = null;
  private failure: RetryTarget | null = null;
  private autoRetry = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly hooks: LoadHooks) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the page area shows the load-failure view. */
  readonly failed = (): boolean => this.failure !== null;

  pageStarted(url: string): void {
    this.entry.take({ kind: 'pageStarted' });
    this.lastStarted = url;
  }

  pageFinished(): void {
    this.entry.take({ kind: 'pageFinished' });
    // A failed load is finished before its error comes; a page that loads takes the view away.
    this.setFailure(null);
  }

  /** A navigation the policy decided. */
  navigation(isMainFrame: boolean, decision: NavigationDecision): void {
    this.entry.take({ kind: 'navigation', isMainFrame, decision });
  }

  /** The family cancelled an HTTP authentication challenge. */
  challengeCancelled(): void {
    this.entry.take({ kind: 'challengeCancelled' });
  }

  httpError(status: number): void {
    if (this.entry.take({ kind: 'httpError', status })) this.hooks.sessionExpired(status);
  }

  error(error: WebResourceError): void {
    if (error.isForMainFrame !== true || NOT_UNREACHABLE.has(error.errorType)) return;
    const url = error.url ?? this.lastStarted;
    const entry = this.entry.current;
    if (!entry && url === null) return;
    this.autoRetry = true;
    this.setFailure(entry ? { entry: true } : { entry: false, url: url as string });
  }

  /** Loads the failed address again; the view stays until a page has loaded. */
  retry(): void {
    const target = this.failure;
    if (target === null) return;
    if (target.entry) this.entry.begin();
    this.hooks.retry(target);
  }

  /** Once per failure: a device back online tries the failed load again by itself. */
  backOnline(): void {
    if (this.failure === null || !this.autoRetry) return;
    this.autoRetry = false;
    this.retry();
  }

  private setFailure(failure: RetryTarget | null): void {
    if (failure === null && this.failure === null) return;
    this.failure = failure;
    this.listeners.forEach((listener) => listener());
  }
}

/** Our view over the web view while its page could not be loaded. */
export function LoadFailureView({ loads }: { loads: PortalLoads }): ReactElement | null {
  const failed = useSyncExternalStore(loads.subscribe, loads.failed);
  if (!failed) return null;
  return (
    <View style={styles.cover}>
      <Text style={styles.text} role="alert" accessibilityLiveRegion="polite">
        {LOAD_FAILED_MESSAGE}
      </Text>
      <AppButton onPress={() => loads.retry()}>{RETRY_LABEL}</AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: { textAlign: 'center', fontSize: 16, marginBottom: 24, maxWidth: 480 },
});
