// The portal's web view with what rides on it: its configuration, the navigation policy, the
// page's progress and loads. Made by the portal screen, or earlier by sign-in so that the page is
// on its way while the screen is drawn; until a screen is attached, what the page asks for goes
// nowhere (a login dialog is cancelled) and an expiry waits for it.
import type { OpenDialog } from './auth_dialog';
import { PortalLoads, type RetryTarget } from './load_failure';
import { NavigationPolicy, NO_APP_MESSAGE } from './policy';
import { PageProgress } from './progress_bar';
import { reportFailure } from '../platform/log';
import type { Platform, WebViewController, WindowArea } from '../platform/types';

export const TOASTER_CHANNEL = 'Toaster';
export const REFUSED_LINK_MESSAGE = 'Este enlace no se puede abrir en la aplicación.';

/** What the screen showing the web view does with what comes from it. */
export interface PortalScreenHooks {
  /** A message the page posted. */
  pageMessage(text: string): void;
  /** The app's own transient message. */
  appMessage(text: string): void;
  openDialog: OpenDialog;
  retry(target: RetryTarget): void;
  /** The entry address was answered with 401 or 403. */
  sessionExpired(status: number): void;
}

export interface PortalSettings {
  blockedPrefixes: readonly string[];
}

export class PortalWebView {
  readonly controller: WebViewController;
  readonly progress = new PageProgress();
  readonly loads: PortalLoads;
  private screen: PortalScreenHooks | null = null;
  private expiredBefore: number | null = null;

  constructor(
    platform: Platform,
    /** The address it was made to load; a screen for another session makes its own. */
    readonly entry: string,
    settings: PortalSettings,
    screen?: PortalScreenHooks,
  ) {
    this.screen = screen ?? null;
    this.loads = new PortalLoads({
      retry: (target) => this.screen?.retry(target),
      sessionExpired: (status) => {
        if (this.screen) this.screen.sessionExpired(status);
        else this.expiredBefore ??= status;
      },
    });
    this.controller = this.create(platform, settings);
  }

  /** The screen takes the web view: from now on what the page asks for reaches it. */
  attach(screen: PortalScreenHooks): void {
    if (this.screen === screen) return;
    this.screen = screen;
    // The school refused the entry address before the screen was there to act on it.
    if (this.expiredBefore !== null) screen.sessionExpired(this.expiredBefore);
  }

  /** Shows the page where its screen is about to be, where the platform can. */
  showAhead(area: WindowArea | null): Promise<void> {
    return (area && this.controller.showAhead?.(area)) || Promise.resolve();
  }

  dispose(): void {
    this.controller.dispose();
  }

  /** Creates and configures the web view; nothing here waits for it. */
  private create(platform: Platform, settings: PortalSettings): WebViewController {
    const { log, launcher } = platform;
    const failed = (what: string) => reportFailure(log, what);
    const { loads, progress } = this;
    // Set while the policy decides a main-frame navigation: only a link the family sees refused
    // is worth a word, not a frame inside a page.
    let askingForMainFrame = false;
    // The portal stays where it was when an address cannot be opened outside or is refused; the
    // family is told.
    const policy = new NavigationPolicy({
      log,
      launcher,
      blockedPrefixes: settings.blockedPrefixes,
      onLaunchFailed: () => this.screen?.appMessage(NO_APP_MESSAGE),
      onRefused: () => {
        if (askingForMainFrame) this.screen?.appMessage(REFUSED_LINK_MESSAGE);
      },
    });

    const controller = platform.webView.createController();
    controller.setJavaScriptMode('unrestricted').catch(failed('Setting the JavaScript mode'));
    // Transparent, so the screen's white shows wherever the page has not painted.
    controller.setBackgroundColor(0x00000000).catch(failed('Setting the background colour'));
    controller
      .setNavigationDelegate({
        onProgress: (percent) => {
          progress.report(percent);
          log.diagnostic('WebView is loading (progress : ' + percent + '%)');
        },
        onPageStarted: (url) => {
          log.diagnostic('Page started loading: ' + url);
          loads.pageStarted(url);
        },
        onPageFinished: (url) => {
          progress.finished();
          log.diagnostic('Page finished loading: ' + url);
          loads.pageFinished();
        },
        onWebResourceError: (error) => {
          log.diagnostic(
            'Page resource error:\n  code: ' +
              error.errorCode +
              '\n  description: ' +
              error.description +
              '\n  errorType: ' +
              error.errorType +
              '\n  isForMainFrame: ' +
              String(error.isForMainFrame) +
              '\n          ',
          );
          loads.error(error);
        },
        onNavigationRequest: (request) => {
          askingForMainFrame = request.isMainFrame;
          try {
            const decision = policy.decide(request.url);
            loads.navigation(request.isMainFrame, decision);
            return decision;
          } finally {
            askingForMainFrame = false;
          }
        },
        onUrlChange: (url) => log.diagnostic('url change to ' + (url ?? 'null')),
        onHttpAuthRequest: (request) => {
          const cancel = request.onCancel;
          const watched = {
            ...request,
            onCancel: () => {
              loads.challengeCancelled();
              cancel();
            },
          };
          if (this.screen) void this.screen.openDialog(watched);
          else watched.onCancel();
        },
        onHttpError: (statusCode) => {
          log.diagnostic('Error occurred on page: ' + statusCode);
          loads.httpError(statusCode);
        },
      })
      .catch(failed('Setting the navigation handlers'));
    controller
      .addJavaScriptChannel(TOASTER_CHANNEL, (message) => this.screen?.pageMessage(message))
      .catch(failed('Adding the Toaster channel'));
    controller
      .loadRequest(this.entry, { method: 'get', headers: {} })
      .catch(failed('Loading the entry address'));
    // An inspectable web view hands its session (cookies, the token in the entry address) to
    // anyone with a USB cable: development builds only.
    if (__DEV__) controller.enableDebugging(true).catch(failed('Enabling web contents debugging'));
    controller
      .setMediaPlaybackRequiresUserGesture(false)
      .catch(failed('Letting media play without a gesture'));
    return controller;
  }
}
