import { parseAddress, percentDecoded } from '../lib/url/address';
import { reportFailure } from '../platform/log';
import type { Log, NavigationDecision, UrlLauncher } from '../platform/types';

// Invoices, signature pages and downloads open outside the embedded view; tested in this order,
// case-sensitive, anywhere in the address. The portal decodes its addresses, so the decoded
// form is tested too ("factura%5Falumno" is the invoice).
const EXTERNAL_MARKERS = ['factura_alumno', 'firmar', 'descargar'] as const;

// What the web view shows itself; any other scheme (tel:, mailto:, geo:, an app's own) belongs
// to another app.
const WEB_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

// The same address handed to the launcher again this soon is not launched again: a page that
// keeps asking for an invoice opens one tab.
export const RELAUNCH_WINDOW_MS = 2000;
const REMEMBERED_LAUNCHES = 50;

export const NO_APP_MESSAGE = 'No hay ninguna aplicación para abrir este enlace.';

export interface PolicyOutcome {
  decision: NavigationDecision;
  /** Whether the address goes to the URL launcher. */
  launch: boolean;
  /** The diagnostic line, before masking (the log masks it). */
  line: string;
}

function refused(url: string): PolicyOutcome {
  return { decision: 'prevent', launch: false, line: 'blocking navigation to ' + url };
}

function launched(url: string): PolicyOutcome {
  return {
    decision: 'prevent',
    launch: true,
    line: 'blocking navigation to ' + url + ' and launching on external browser',
  };
}

/** The prefixes in the form addresses are compared in; one that cannot be parsed matches none. */
export function normalisedPrefixes(prefixes: readonly string[]): string[] {
  return prefixes.flatMap((prefix) => parseAddress(prefix)?.normalised ?? []);
}

/**
 * The decision for an address. Blocked prefixes first (compared on the parsed, normalised
 * address), then the external markers, then schemes the web view cannot show.
 */
export function decideNavigation(url: string, normalised: readonly string[]): PolicyOutcome {
  const parsed = parseAddress(url);
  if (!parsed) return refused(url);
  if (normalised.some((prefix) => parsed.normalised.startsWith(prefix))) return refused(url);
  const decoded = percentDecoded(url);
  if (EXTERNAL_MARKERS.some((marker) => url.includes(marker) || decoded.includes(marker))) {
    return launched(url);
  }
  if (!WEB_VIEW_SCHEMES.has(parsed.scheme)) return launched(url);
  return { decision: 'navigate', launch: false, line: 'allowing navigation to ' + url };
}

export interface PolicyDeps {
  log: Log;
  launcher: UrlLauncher;
  blockedPrefixes: readonly string[];
  /** Told when the launcher could not open an address (it answered false or failed). */
  onLaunchFailed?: (url: string) => void;
  /** Told when an address is refused (a blocked prefix, or one that cannot be parsed). */
  onRefused?: (url: string) => void;
  now?: () => number;
}

/** The navigation policy of one portal screen. */
export class NavigationPolicy {
  private readonly prefixes: string[];
  private readonly now: () => number;
  /** Address → when it was last handed to the launcher, oldest first. */
  private readonly recent = new Map<string, number>();

  constructor(private readonly deps: PolicyDeps) {
    this.prefixes = normalisedPrefixes(deps.blockedPrefixes);
    this.now = deps.now ?? Date.now;
  }

  /** Decides at once; the launch, when there is one, runs on without being waited for. */
  decide(url: string): NavigationDecision {
    const outcome = decideNavigation(url, this.prefixes);
    this.deps.log.diagnostic(outcome.line);
    if (outcome.launch) this.launch(url);
    else if (outcome.decision === 'prevent') this.deps.onRefused?.(url);
    return outcome.decision;
  }

  private launch(url: string): void {
    const { log, launcher, onLaunchFailed } = this.deps;
    const now = this.now();
    const last = this.recent.get(url);
    // Every request counts, so a page that keeps asking keeps the window open.
    this.recent.delete(url);
    this.recent.set(url, now);
    if (this.recent.size > REMEMBERED_LAUNCHES) {
      this.recent.delete(this.recent.keys().next().value as string);
    }
    if (last !== undefined && now - last < RELAUNCH_WINDOW_MS) {
      log.developer(
        `Not launching ${url} again: it was handed to the launcher ${now - last} ms ago`,
      );
      return;
    }
    const failed = () => onLaunchFailed?.(url);
    // The executor runs now, so the launch starts at once; a launcher that throws instead of
    // rejecting ends up in the log as well.
    new Promise<boolean>((resolve) => resolve(launcher.launch(url)))
      .then(
        (opened) => {
          if (!opened) failed();
        },
        (error: unknown) => {
          reportFailure(log, 'Launching ' + url)(error);
          failed();
        },
      )
      .catch(reportFailure(log, 'Telling that ' + url + ' did not open'));
  }
}
