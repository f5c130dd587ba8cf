import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthDialogs, type OpenDialog } from './auth_dialog';
import { LoadFailureView, PortalLoads, type LoadHooks } from './load_failure';
import { NavigationControls } from './navigation_controls';
import { NavigationPolicy, NO_APP_MESSAGE } from './policy';
import { PageProgress, PageProgressBar } from './progress_bar';
import { deployment } from '../config/deployment';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import type { Platform, WebViewController, WindowArea } from '../platform/types';
import type { RootStackParamList } from '../app/routes';
import { sessionToken, setSessionToken, tokenStoreFor } from '../session/session';
import { APP_TITLE } from '../ui/brand';
import { useTransientMessages } from '../ui/messages';
import { encodeQueryValue } from '../lib/url/url';

export const TOASTER_CHANNEL = 'Toaster';
export const REFUSED_LINK_MESSAGE = 'Este enlace no se puede abrir en la aplicación.';

// Each expiry is a new value of the sign-in screen's parameter, so that each one is told.
let expiries = 0;

/** The portal's entry address for the current session token. */
export function entryAddress(): string {
  // The token is percent-encoded so that "&", "#" or "+" in it cannot change the query.
  return (
    deployment().portalBaseUrl + '/app/accesotoken.php?token=' + encodeQueryValue(sessionToken)
  );
}

interface ScreenHooks {
  /** Shows a message the page posted unless the screen is gone. */
  pageMessage(text: string): void;
  /** Shows the app's own transient message unless the screen is gone. */
  appMessage(text: string): void;
  openDialog: OpenDialog;
  progress: PageProgress;
  loads: PortalLoads;
}

/** Creates and configures the screen's web view; nothing here waits for the web view. */
function createPortalController(platform: Platform, hooks: ScreenHooks): WebViewController {
  const { log, launcher } = platform;
  const failed = (what: string) => reportFailure(log, what);
  const { loads } = hooks;
  const entry = entryAddress();
  // Set while the policy decides a main-frame navigation: only a link the family sees refused
  // is worth a word, not a frame inside a page.
  let askingForMainFrame = false;
  // The portal stays where it was when an address cannot be opened outside or is refused; the
  // family is told.
  const policy = new NavigationPolicy({
    log,
    launcher,
    blockedPrefixes: deployment().blockedPrefixes,
    onLaunchFailed: () => hooks.appMessage(NO_APP_MESSAGE),
    onRefused: () => {
      if (askingForMainFrame) hooks.appMessage(REFUSED_LINK_MESSAGE);
    },
  });

  const controller = platform.webView.createController();
  controller.setJavaScriptMode('unrestricted').catch(failed('Setting the JavaScript mode'));
  // Transparent, so the screen's white shows wherever the page has not painted.
  controller.setBackgroundColor(0x00000000).catch(failed('Setting the background colour'));
  controller
    .setNavigationDelegate({
      onProgress: (progress) => {
        hooks.progress.report(progress);
        log.diagnostic('WebView is loading (progress : ' + progress + '%)');
      },
      onPageStarted: (url) => {
        log.diagnostic('Page started loading: ' + url);
        loads.pageStarted(url);
      },
      onPageFinished: (url) => {
        hooks.progress.finished();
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
          return policy.decide(request.url);
        } finally {
          askingForMainFrame = false;
        }
      },
      onUrlChange: (url) => log.diagnostic('url change to ' + (url ?? 'null')),
      onHttpAuthRequest: (request) => {
        void hooks.openDialog(request);
      },
      onHttpError: (statusCode) => {
        log.diagnostic('Error occurred on page: ' + statusCode);
        loads.httpError(statusCode);
      },
    })
    .catch(failed('Setting the navigation handlers'));
  controller
    .addJavaScriptChannel(TOASTER_CHANNEL, (message) => hooks.pageMessage(message))
    .catch(failed('Adding the Toaster channel'));
  controller
    .loadRequest(entry, { method: 'get', headers: {} })
    .catch(failed('Loading the entry address'));
  // An inspectable web view hands its session (cookies, the token in the entry address) to
  // anyone with a USB cable: development builds only.
  if (__DEV__) controller.enableDebugging(true).catch(failed('Enabling web contents debugging'));
  controller
    .setMediaPlaybackRequiresUserGesture(false)
    .catch(failed('Letting media play without a gesture'));
  return controller;
}

/** A web view made, and loading, before its screen is drawn. */
interface PreparedPortal {
  platform: Platform;
  entry: string;
  controller: WebViewController;
  progress: PageProgress;
  loads: PortalLoads;
  /** Pointed at the screen's own once it takes the web view. */
  hooks: ScreenHooks;
  loadHooks: LoadHooks;
  /** The status the entry address was refused with before the screen took the web view. */
  expired: number | null;
}

let prepared: PreparedPortal | null = null;

/**
 * Makes the portal's web view and starts its load now, for the portal screen about to be
 * pushed: the page is on its way while the screen is drawn. Until the screen takes it, what the
 * page asks for goes nowhere (a login dialog is cancelled).
 */
export function preparePortal(platform: Platform, area: WindowArea | null): Promise<void> {
  prepared?.controller.dispose();
  const progress = new PageProgress();
  const loadHooks: LoadHooks = {
    retry: () => undefined,
    sessionExpired: (status) => {
      portal.expired ??= status;
    },
  };
  const loads = new PortalLoads(loadHooks);
  const hooks: ScreenHooks = {
    pageMessage: () => undefined,
    appMessage: () => undefined,
    openDialog: async (request) => request.onCancel(),
    progress,
    loads,
  };
  const portal: PreparedPortal = {
    platform,
    entry: entryAddress(),
    controller: createPortalController(platform, hooks),
    progress,
    loads,
    hooks,
    loadHooks,
    expired: null,
  };
  prepared = portal;
  return (area && portal.controller.showAhead?.(area)) || Promise.resolve();
}

/** The prepared web view when it was made for this platform and this session; left in place. */
function preparedFor(platform: Platform): PreparedPortal | null {
  return prepared?.platform === platform && prepared.entry === entryAddress() ? prepared : null;
}

/** What the portal screen keeps for its whole life: its one controller, and whether it is shown. */
class PortalScreenLife {
  private _controller: WebViewController | null = null;
  private shown = true;

  /** Made on the first render, so that the web view mounts already configured. */
  controller(create: () => WebViewController): WebViewController {
    this._controller ??= create();
    return this._controller;
  }

  /** Loads an address in the screen's web view, once there is one. */
  load(url: string, failed: (error: unknown) => void): void {
    this._controller?.loadRequest(url, { method: 'get', headers: {} }).catch(failed);
  }

  ifShown(effect: () => void): void {
    if (this.shown) effect();
  }

  appear(): void {
    this.shown = true;
  }

  /** Releases only when the screen is really gone: StrictMode's rehearsal unmount is followed
   * by a mount before the microtask runs. */
  disappear(release: () => void): void {
    this.shown = false;
    queueMicrotask(() => {
      if (!this.shown) release();
    });
  }
}

/** The longest the title bar's controls wait for the entry page. */
export const CHROME_AT_LATEST_MS = 1000;

/**
 * Whether the screen's extras may be drawn: once the first page has finished loading and the
 * frame after it has been painted, or after CHROME_AT_LATEST_MS whatever the page does.
 */
function useChromeAfterFirstPage(progress: PageProgress): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      clearTimeout(timer);
      setShown(true);
    };
    // The callback runs before the next frame is painted; the timer after it.
    const afterNextFrame = () => {
      unsubscribe();
      frame ??= requestAnimationFrame(() => {
        clearTimeout(timer);
        timer = setTimeout(show, 0);
      });
    };
    const unsubscribe = progress.subscribe(() => {
      if (progress.anyFinished()) afterNextFrame();
    });
    timer = setTimeout(() => {
      unsubscribe();
      show();
    }, CHROME_AT_LATEST_MS);
    if (progress.anyFinished()) afterNextFrame();
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [progress]);
  return shown;
}

/** The portal screen: the school's portal in a web view, history controls in the title bar. */
export function WebViewExample(): ReactElement {
  const platform = usePlatform();
  const { show, showFromPage, dropFromPage } = useTransientMessages();
  const { openDialog, dialogs } = useAuthDialogs();
  const navigation =
    useNavigation<NativeStackNavigationProp<RootStackParamList, 'WebViewExample'>>();
  const [screen] = useState(() => new PortalScreenLife());
  const [early] = useState(() => preparedFor(platform));
  const [progress] = useState(() => early?.progress ?? new PageProgress());
  const [loads] = useState(() => {
    const hooks: LoadHooks = {
      retry: (target) => {
        const url = target.entry ? entryAddress() : target.url;
        screen.load(url, reportFailure(platform.log, 'Loading the portal again'));
      },
      sessionExpired: (status) =>
        screen.ifShown(() => {
          platform.log.developer(
            `The portal answered the entry address with ${status}: the session has expired`,
          );
          tokenStoreFor(platform).remove();
          setSessionToken('');
          navigation.popTo('/signin', { sessionExpired: ++expiries });
        }),
    };
    if (!early) return new PortalLoads(hooks);
    Object.assign(early.loadHooks, hooks);
    return early.loads;
  });
  const controller = screen.controller(() => {
    const hooks: ScreenHooks = {
      pageMessage: (text) => screen.ifShown(() => showFromPage(screen, text)),
      appMessage: (text) => screen.ifShown(() => show(text)),
      openDialog,
      progress,
      loads,
    };
    if (!early) return createPortalController(platform, hooks);
    Object.assign(early.hooks, hooks);
    return early.controller;
  });

  useEffect(() => {
    let stop = () => {};
    try {
      stop = platform.connectivity.onBackOnline(() => screen.ifShown(() => loads.backOnline()));
    } catch (error) {
      reportFailure(platform.log, 'Listening for the connection')(error);
    }
    return stop;
  }, [platform, screen, loads]);

  useEffect(() => {
    // Taken: the next preparation must not dispose of it.
    if (prepared === early) prepared = null;
    // The school refused the entry address before the screen was there to act on it.
    if (early?.expired != null) early.loadHooks.sessionExpired(early.expired);
    screen.appear();
    // The page's messages go with the screen; the app's own stay.
    return () =>
      screen.disappear(() => {
        controller.dispose();
        dropFromPage(screen);
      });
  }, [screen, early, controller, dropFromPage]);

  // The title bar's controls (and their font) and the progress bar wait until the entry page
  // has been painted: drawn earlier, they hold up the page on the same thread. The route's own
  // options already show the title meanwhile.
  const chromeShown = useChromeAfterFirstPage(progress);
  useEffect(() => {
    if (!chromeShown) return;
    navigation.setOptions({
      title: APP_TITLE,
      headerRight: () => <NavigationControls controller={controller} />,
    });
  }, [chromeShown, navigation, controller]);

  return (
    <View style={styles.screen}>
      <platform.webView.View controller={controller} style={styles.webView} />
      <LoadFailureView loads={loads} />
      {chromeShown && <PageProgressBar progress={progress} />}
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  webView: { flex: 1 },
});
