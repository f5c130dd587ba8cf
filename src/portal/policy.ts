import { reportFailure } from '../platform/log';
import type { Log, NavigationDecision, UrlLauncher } from '../platform/types';

// Invoices, signature pages and downloads open outside the embedded view; tested in this order,
// case-sensitive, anywhere in the address.
const EXTERNAL_MARKERS = ['factura_alumno', 'firmar', 'descargar'] as const;

export interface PolicyOutcome {
  decision: NavigationDecision;
  /** Whether the address goes to the URL launcher. */
  launch: boolean;
  /** The diagnostic line, before masking (the log masks it). */
  line: string;
}

export function decideNavigation(url: string, blockedPrefix: string): PolicyOutcome {
  if (url.startsWith(blockedPrefix)) {
    return { decision: 'prevent', launch: false, line: 'blocking navigation to ' + url };
  }
  if (EXTERNAL_MARKERS.some((marker) => url.includes(marker))) {
    return {
      decision: 'prevent',
      launch: true,
      line: 'blocking navigation to ' + url + ' and launching on external browser',
    };
  }
  return { decision: 'navigate', launch: false, line: 'allowing navigation to ' + url };
}

export interface PolicyDeps {
  log: Log;
  launcher: UrlLauncher;
  blockedPrefix: string;
}

/** Decides at once; the launch, when there is one, runs on without being waited for. */
export function applyNavigationPolicy(url: string, deps: PolicyDeps): NavigationDecision {
  const outcome = decideNavigation(url, deps.blockedPrefix);
  deps.log.diagnostic(outcome.line);
  if (outcome.launch) {
    // The executor runs now, so the launch starts at once; a launcher that throws instead of
    // rejecting ends up in the log as well.
    new Promise<boolean>((resolve) => resolve(deps.launcher.launch(url))).catch(
      reportFailure(deps.log, 'Launching ' + url),
    );
  }
  return outcome.decision;
}
