/*
 * Drives the real portal screen over a fake platform to check what happens when a main-frame load
 * fails: the failure view appears, and a retry comes from the button or from the device coming
 * back online. A map from address to failure decides which loads of the fake web view fail, and
 * clearing it makes the same addresses load again. Tests then compare the list of requested
 * addresses with whether the failure message is on screen. The last test builds its own platform
 * because listening must fail before the screen is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOAD_FAILED_MESSAGE, RETRY_LABEL } from './load_failure';
import { NO_BACK_MESSAGE } from './navigation_controls';
import { PortalScreen } from './portal_screen';
import type { FakeWebViewController } from '../../test/fakes';
import { createFakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render';
import type { WebResourceError } from '../platform/types';
import { PORTAL_ROUTE } from '../app/routes';
import { Session } from '../session/session';

/**
 * Tokens are appended as they are: those used here hold only letters and digits, which
 * percent-encoding leaves unchanged.
 */
const ENTRY = 'https://portal.test/app/accesotoken.php?token=';
const HOME = 'https://portal.test/app/index.php';
const NEWS = 'https://portal.test/app/noticias.php';

type Failure = Omit<WebResourceError, 'url'>;

// What Android's web view reports for each way a load fails (the library's code and text).
const FAILURES: [string, Failure][] = [
  ['no connection', failure(-2, 'hostLookup', 'net::ERR_INTERNET_DISCONNECTED')],
  ['a name that does not resolve', failure(-2, 'hostLookup', 'net::ERR_NAME_NOT_RESOLVED')],
  ['a refused connection', failure(-6, 'connect', 'net::ERR_CONNECTION_REFUSED')],
  ['a reset connection', failure(-6, 'connect', 'net::ERR_CONNECTION_RESET')],
  ['a server gone mid-answer', failure(-1, 'unknown', 'net::ERR_EMPTY_RESPONSE')],
  ['a time-out', failure(-8, 'timeout', 'net::ERR_CONNECTION_TIMED_OUT')],
  ['a TLS handshake', failure(-11, 'failedSslHandshake', 'net::ERR_SSL_PROTOCOL_ERROR')],
  [
    'an untrusted certificate',
    failure(3, 'failedSslHandshake', 'SSL error: The certificate authority is not trusted'),
  ],
];

/**
 * Marked as a main-frame error because PortalLoads.error ignores any other; the tests that need
 * another value override it.
 */
function failure(errorCode: number, errorType: string, description: string): Failure {
  return { errorCode, errorType, description, isForMainFrame: true };
}

/** The portal screen above the sign-in screen; `failing` holds the addresses whose loads fail. */
async function openPortal(failing: Map<string, Failure> = new Map()) {
  const platform = createFakePlatform();
  const session = new Session(platform);
  session.signIn('s3cr3t');
  // Set up before rendering, since the entry load starts with the screen and must already be able
  // to fail. The map is read at each load, so a test can change it later.
  platform.webView.eachController((controller) => {
    controller.failureOf = (url) => failing.get(url);
  });
  const rendered = await renderInStack({
    platform,
    session,
    screens: { [PORTAL_ROUTE]: PortalScreen },
    initialRoutes: ['/signin', PORTAL_ROUTE],
  });
  // The title bar's extras follow the first page, failed or not: drawn before the test goes on,
  // their timer cannot fire between its steps.
  await screen.findByLabelText('Atrás');
  return { ...rendered, controller: platform.webView.last };
}

const loaded = (controller: FakeWebViewController) => controller.loads.map((l) => l.url);
const shown = () => screen.queryByText(LOAD_FAILED_MESSAGE) !== null;

/**
 * The empty act lets promise callbacks left over from the press run, so the retried load has
 * settled before the assertions.
 */
async function tapRetry() {
  await fireEvent.press(screen.getByText(RETRY_LABEL));
  await act(async () => {});
}

describe('an entry load that fails', () => {
  it.each(FAILURES)(
    'shows our view for %s; Reintentar loads the entry address with the current token',
    async (_name, error) => {
      const failing = new Map([[ENTRY + 's3cr3t', error]]);
      const { controller, platform, session } = await openPortal(failing);
      expect(shown()).toBe(true);
      expect(screen.getByText(RETRY_LABEL)).toBeTruthy();
      // Still the diagnostic line it always wrote.
      expect(platform.log.lines.some((l) => l.startsWith('Page resource error:'))).toBe(true);

      // The school is reachable again, with a token renewed meanwhile.
      failing.clear();
      // The failed entry load is remembered as { entry: true }, without an address, so the retry
      // builds its address from the session's token of that moment: "renewed", not "s3cr3t".
      session.signIn('renewed');
      await tapRetry();
      expect(loaded(controller)).toEqual([ENTRY + 's3cr3t', ENTRY + 'renewed']);
      expect(controller.loads[1]?.options).toEqual({ method: 'get', headers: {} });
      expect(shown()).toBe(false);
    },
  );

  it('stays while the retry fails too, and goes when a page loads', async () => {
    const failing = new Map([[ENTRY + 's3cr3t', FAILURES[2]![1]]]);
    const { controller } = await openPortal(failing);
    await tapRetry();
    expect(loaded(controller)).toHaveLength(2);
    // A retry does not clear the failure by itself; only a finished page does, and a load that
    // fails again sets it anew.
    expect(shown()).toBe(true);
    failing.clear();
    await tapRetry();
    expect(shown()).toBe(false);
    expect(controller.currentUrl).toBe(ENTRY + 's3cr3t');
  });
});

describe('a later page that fails', () => {
  it('Reintentar loads that page, not the entry address', async () => {
    // Only NEWS fails. The entry page has finished by then, so the failure keeps the NEWS address
    // instead of pointing at the entry.
    const failing = new Map([[NEWS, FAILURES[0]![1]]]);
    const { controller } = await openPortal(failing);
    await act(async () => {
      controller.clickLink(HOME);
      controller.clickLink(NEWS);
    });
    expect(shown()).toBe(true);
    failing.clear();
    await tapRetry();
    expect(loaded(controller).at(-1)).toBe(NEWS);
    expect(controller.currentUrl).toBe(NEWS);
    expect(shown()).toBe(false);
  });

  it('leaves the history controls working: back to the page before takes the view away', async () => {
    const { controller } = await openPortal(new Map([[NEWS, FAILURES[5]![1]]]));
    await act(async () => {
      controller.clickLink(HOME);
      controller.clickLink(NEWS);
    });
    expect(shown()).toBe(true);
    await fireEvent.press(await screen.findByLabelText('Atrás'));
    await act(async () => {});
    // One step back lands on ENTRY and not on HOME, so in the fake the failed NEWS load takes no
    // place of its own in the history.
    expect(controller.currentUrl).toBe(ENTRY + 's3cr3t');
    expect(shown()).toBe(false);
    expect(screen.queryByText(NO_BACK_MESSAGE)).toBeNull();
  });
});

describe('errors that change nothing on screen', () => {
  // The first two rows stop at the main-frame check, where null counts as not the main frame. The
  // third is a main-frame error and is left out by its errorType.
  it.each<[string, WebResourceError]>([
    ['a sub-resource', { ...FAILURES[0]![1], isForMainFrame: false }],
    ['a frame the platform does not name', { ...FAILURES[2]![1], isForMainFrame: null }],
    [
      'an address for another app',
      { ...failure(-10, 'unsupportedScheme', 'net::ERR_UNKNOWN_URL_SCHEME'), url: HOME },
    ],
  ])('%s', async (_name, error) => {
    const { controller } = await openPortal();
    await act(async () => controller.resourceError(error));
    expect(shown()).toBe(false);
  });
});

describe('back online', () => {
  it('tries the failed load once by itself', async () => {
    const failing = new Map([[ENTRY + 's3cr3t', FAILURES[0]![1]]]);
    const { controller, platform } = await openPortal(failing);
    failing.clear();
    // A hanging retry neither finishes nor fails, so the failure stands while its one automatic
    // retry is used up. The second return online therefore loads nothing: two loads in all, the
    // first and one retry.
    controller.controls.set('loadRequest', 'hang');
    await act(async () => platform.connectivity.backOnline());
    await act(async () => platform.connectivity.backOnline());
    expect(loaded(controller)).toEqual([ENTRY + 's3cr3t', ENTRY + 's3cr3t']);

    // The retry loads: the view goes.
    controller.controls.set('loadRequest', 'ok');
    // The button does not depend on the automatic retry being left, so it makes the third load.
    // That one finishes and clears the failure, and the next return online has nothing to retry.
    await tapRetry();
    expect(shown()).toBe(false);
    await act(async () => platform.connectivity.backOnline());
    expect(loaded(controller)).toHaveLength(3);
  });

  it('a new failure may be retried by the next return online', async () => {
    const failing = new Map([[ENTRY + 's3cr3t', FAILURES[0]![1]]]);
    const { controller, platform } = await openPortal(failing);
    // The address still fails, so this automatic retry ends in a new error, which allows one more.
    // Loads: the entry, the failed retry, the good retry.
    await act(async () => platform.connectivity.backOnline());
    expect(shown()).toBe(true);
    failing.clear();
    await act(async () => platform.connectivity.backOnline());
    expect(loaded(controller)).toHaveLength(3);
    expect(shown()).toBe(false);
  });

  it('does nothing without a failure, nor once the screen is gone', async () => {
    const failing = new Map([[ENTRY + 's3cr3t', FAILURES[0]![1]]]);
    const { controller, platform, navigation } = await openPortal(failing);
    // The failure still stands when the screen goes, so it is the removed listener that keeps the
    // count at one load.
    await act(async () => navigation.goBack());
    await act(async () => {});
    expect(platform.connectivity.listeners.size).toBe(0);
    await act(async () => platform.connectivity.backOnline());
    expect(loaded(controller)).toHaveLength(1);
  });

  it('a connectivity service that cannot listen leaves the portal and Reintentar working', async () => {
    const platform = createFakePlatform();
    platform.connectivity.listenFails = true;
    const session = new Session(platform);
    session.signIn('s3cr3t');
    await renderInStack({
      platform,
      session,
      screens: { [PORTAL_ROUTE]: PortalScreen },
      initialRoutes: ['/signin', PORTAL_ROUTE],
    });
    await screen.findByLabelText('Atrás');
    expect(platform.log.developerLines).toContain(
      'Listening for the connection failed: Error: onBackOnline failed',
    );
    // The entry address is the only page started so far, so the retry asks for it again whether
    // the error counts against the entry load or a later page.
    await act(async () => platform.webView.last.resourceError(FAILURES[0]![1]));
    await tapRetry();
    expect(loaded(platform.webView.last)).toEqual([ENTRY + 's3cr3t', ENTRY + 's3cr3t']);
  });
});
