// The portal screen: the school's portal in a web view, history controls in the title bar.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthDialogs } from './auth_dialog';
import { entryAddress } from './entry';
import { usePortalHandOver } from './hand_over';
import { LoadFailureView } from './load_failure';
import { NavigationControls } from './navigation_controls';
import { PortalWebView, REFUSED_LINK_MESSAGE, type PortalScreenHooks } from './portal_web_view';
import { NO_APP_MESSAGE } from './policy';
import { PageProgressBar } from './progress_bar';
import { useChromeAfterFirstPage } from './use_chrome_after_first_page';
import type { RootStackParamList } from '../app/routes';
import { deployment } from '../config/deployment';
import { useNoticesInPortal } from '../notices/portal_notices';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import type { Platform, WindowArea } from '../platform/types';
import { useSession } from '../session/context';
import type { Session } from '../session/session';
import { APP_TITLE } from '../ui/brand';
import { useTransientMessages } from '../ui/messages';

export { REFUSED_LINK_MESSAGE, TOASTER_CHANNEL } from './portal_web_view';
export { CHROME_AT_LATEST_MS } from './use_chrome_after_first_page';

const portalSettings = () => ({ blockedPrefixes: deployment().blockedPrefixes });

/** The entry address for the session's token of the moment. */
const currentEntry = (session: Session) => entryAddress(deployment().portalBaseUrl, session.token);

/**
 * Makes the portal's web view and starts its load now, for the portal screen about to be
 * pushed: the page is on its way while the screen is drawn. Resolves once the page is shown
 * where the screen will be, where the platform can do that.
 */
export function preparePortal(
  platform: Platform,
  session: Session,
  handOver: { offer(portal: PortalWebView): void },
  area: WindowArea | null,
): Promise<void> {
  const portal = new PortalWebView(platform, currentEntry(session), portalSettings());
  handOver.offer(portal);
  return portal.showAhead(area);
}

/** What the portal screen keeps for its whole life: its one web view, and whether it is shown. */
class PortalScreenLife {
  private _webView: PortalWebView | null = null;
  private shown = true;

  /** Made or taken on the first render, so that the web view mounts already configured. */
  webView(create: () => PortalWebView): PortalWebView {
    this._webView ??= create();
    return this._webView;
  }

  /** Loads an address in the screen's web view, once there is one. */
  load(url: string, failed: (error: unknown) => void): void {
    this._webView?.controller.loadRequest(url, { method: 'get', headers: {} }).catch(failed);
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

// The browser's title bar (the navigation library's own) leaves the title the width of one
// control: a long school name ran under the three. The title shrinks and is cut with "…" before
// them instead. Android's toolbar fits its title beside them by itself and ignores these.
const TITLE_BESIDE_CONTROLS = {
  headerTitleContainerStyle: { flexShrink: 1 },
  headerRightContainerStyle: { flexShrink: 0, flexBasis: 'auto' },
} as const;

export function PortalScreen(): ReactElement {
  const platform = usePlatform();
  const session = useSession();
  const handOver = usePortalHandOver();
  const { show, showFromPage, dropFromPage } = useTransientMessages();
  const { openDialog, dialogs } = useAuthDialogs();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'portal'>>();
  const [screen] = useState(() => new PortalScreenLife());
  const [hooks] = useState((): PortalScreenHooks => ({
    pageMessage: (text) => screen.ifShown(() => showFromPage(screen, text)),
    appMessage: (text) => screen.ifShown(() => show(text)),
    openDialog,
    retry: (target) => {
      const url = target.entry ? currentEntry(session) : target.url;
      screen.load(url, reportFailure(platform.log, 'Loading the portal again'));
    },
    sessionExpired: (status) =>
      screen.ifShown(() => {
        platform.log.developer(
          `The portal answered the entry address with ${status}: the session has expired`,
        );
        navigation.popTo('/signin', { sessionExpired: session.expire() });
      }),
  }));
  const portal = screen.webView(
    () =>
      handOver.find(currentEntry(session)) ??
      new PortalWebView(platform, currentEntry(session), portalSettings(), hooks),
  );
  const { controller, loads, progress } = portal;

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
    handOver.taken(portal);
    portal.attach(hooks);
    screen.appear();
    // The page's messages go with the screen; the app's own stay.
    return () =>
      screen.disappear(() => {
        portal.dispose();
        dropFromPage(screen);
      });
  }, [screen, handOver, portal, hooks, dropFromPage]);

  // The title bar's controls (and their font) and the progress bar wait until the entry page
  // has been painted: drawn earlier, they hold up the page on the same thread. The route's own
  // options already show the title meanwhile.
  const chromeShown = useChromeAfterFirstPage(progress);
  useEffect(() => {
    if (!chromeShown) return;
    navigation.setOptions({
      ...TITLE_BESIDE_CONTROLS,
      title: APP_TITLE,
      headerRight: () => <NavigationControls controller={controller} />,
    });
  }, [chromeShown, navigation, controller]);

  // The notice the family tapped opens here, once the entry page has set the portal's session.
  useNoticesInPortal(
    controller,
    { progress, loads },
    {
      entryAddress: () => currentEntry(session),
      refused: () => screen.ifShown(() => show(REFUSED_LINK_MESSAGE)),
      noApp: () => screen.ifShown(() => show(NO_APP_MESSAGE)),
    },
  );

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
