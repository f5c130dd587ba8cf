// The whole app, started through main() over the platform fakes: the shells, the routes and the
// way between the sign-in screen and the portal.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { navigationRef } from './shell';
import { createAndroidBackButton } from '../platform/android/back_button';
import { sessionToken } from '../session/session';
import { APP_TITLE } from '../ui/brand';
import { PORTAL_ENTRY, route, routes, startApp, wholeAppTests } from '../../test/app';
import { createFakePlatform, type FakePlatform } from '../../test/fakes';

wholeAppTests();

/** The title in the title bar of the screen on top. */
function title(): unknown {
  // The title is a prop of the native header config, not rendered text, so the host nodes are
  // searched by type name. The stack draws its screens bottom first, so the last header belongs to
  // the screen on top; with no header at all the result is undefined.
  const headers = screen.container.queryAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1]?.props.title;
}

/**
 * Fills in the form and taps the sign-in button. The fake's answer is set before the tap, so that
 * the request finds it waiting. Whether a portal follows depends on the answer, and is left to the
 * caller to check.
 */
async function signIn(platform: FakePlatform, answer: unknown) {
  platform.http.answer(answer);
  await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secreta');
  await fireEvent.press(screen.getByText('Acceder'));
}

/** The title bar's own back button on the screen on top, as the native header reports it. */
async function pressTitleBarBack() {
  const screens = screen.container.queryAll((node) => (node.type as unknown) === 'RNSScreen');
  const top = screens[screens.length - 1];
  // Fails here with a clear message, rather than inside fireEvent with an undefined element.
  if (!top) throw new Error('no screen is shown');
  // fireEvent turns the event name into the handler prop onHeaderBackButtonClicked and calls it,
  // so the navigator's own pop runs.
  await fireEvent(top, 'headerBackButtonClicked');
}

describe('start', () => {
  it('shows the sign-in screen at the bottom of the stack, then asks once for notifications', async () => {
    const platform = await startApp();

    expect(route()).toBe('/signin');
    expect(title()).toBe(`${APP_TITLE} - Inicio Sesión`);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByPlaceholderText('Usuario')).toBeOnTheScreen();
    // Comparing the filtered list with a list of one entry fails both when the question was never
    // asked and when it was asked twice.
    expect(platform.messaging.calls.filter((c) => c === 'requestNotificationPermission')).toEqual([
      'requestNotificationPermission',
    ]);
    expect(platform.webView.controllers).toHaveLength(0);
  });

  // MyApp's onReady does not await the permission request, so neither a rejection nor a promise
  // that never settles may hold up signing in.
  it.each(['fail', 'hang'] as const)(
    'works on when the notification permission request does %s',
    async (mode) => {
      const platform = createFakePlatform();
      platform.messaging.controls.set('requestNotificationPermission', mode);
      await startApp(platform);

      await signIn(platform, { status: '202', token: 't-1' });

      expect(route()).toBe('WebViewExample');
      // Only a rejection reaches reportFailure; a request that hangs leaves no line to look for.
      if (mode === 'fail') {
        expect(platform.log.developerLines).toContain(
          'requestNotificationPermission failed: Error: requestNotificationPermission failed',
        );
      }
    },
  );

  it('opens "/home" by name: its title and its two texts', async () => {
    await startApp();

    await act(async () => navigationRef.navigate('/home'));

    expect(route()).toBe('/home');
    expect(title()).toBe(APP_TITLE);
    const texts = [screen.getByText('Página de inicio'), screen.getByText('Notificiaciones')];
    for (const text of texts) expect(text).toHaveStyle({ fontSize: 20 });
    // One column of the two, centred both ways.
    const column = texts[0]!.parent!;
    // Equal children mean that the column holds these two texts, in this order, and nothing else.
    expect(column.children).toEqual(texts);
    expect(column).toHaveStyle({ flex: 1, alignItems: 'center', justifyContent: 'center' });
  });

  it('pushes the portal without a tap when a token is stored, and sends it with the next login', async () => {
    const platform = await startApp(createFakePlatform({ token: 'stored-1' }));

    expect(route()).toBe('WebViewExample');
    expect(title()).toBe(APP_TITLE);
    // The portal is pushed on top of the sign-in screen and does not replace it, which is what
    // gives the back button below somewhere to return to.
    expect(routes()).toEqual(['/signin', 'WebViewExample']);
    // An import is a live binding, so this reads the session module's present value and not the
    // one it had when the test file loaded.
    expect(sessionToken).toBe('stored-1');
    expect(platform.webView.last.loads[0]?.url).toBe(PORTAL_ENTRY + 'stored-1');

    await pressTitleBarBack();
    // Only the request's URL matters here. Leaving the portal must not clear the stored token,
    // which the next login still carries in its query.
    await signIn(platform, { status: '401' });

    expect(platform.http.requests[0]?.url).toBe(
      'https://backend.test/api/index.php?token=stored-1',
    );
  });
});

describe('between the sign-in screen and the portal', () => {
  it("returns to the sign-in screen through the portal's title-bar back button; signing in again pushes a new portal", async () => {
    const platform = await startApp();

    await signIn(platform, { status: '202', token: 't-1' });
    expect(route()).toBe('WebViewExample');
    const first = platform.webView.last;

    await pressTitleBarBack();
    expect(route()).toBe('/signin');
    // Popping the portal must release its web view; otherwise each sign-in would leave one more
    // behind.
    expect(first.disposed).toBe(true);
    // The fields kept what was typed.
    expect(screen.getByPlaceholderText('Usuario')).toHaveDisplayValue('ana');

    await signIn(platform, { status: '202', token: 't-2' });
    expect(route()).toBe('WebViewExample');
    // The fake also keeps count of the disposed controller, so two entries mean one for each
    // sign-in.
    expect(platform.webView.controllers).toHaveLength(2);
    expect(platform.webView.last).not.toBe(first);
    expect(platform.webView.last.loads[0]?.url).toBe(PORTAL_ENTRY + 't-2');
    expect(routes()).toEqual(['/signin', 'WebViewExample']);
  });

  it('puts one portal on top of the sign-in screen for a double tap on "Acceder"', async () => {
    const platform = await startApp();
    // Holding the request keeps the first login pending while the second tap arrives. Without it
    // the portal could already be up, and the second tap would prove nothing.
    platform.http.controls.set('post', 'hold');
    await signIn(platform, { status: '202', token: 't-1' });
    await fireEvent.press(screen.getByText('Acceder'));

    await act(async () => platform.http.controls.release('post'));

    // One request shows that the second tap was ignored before it reached the network, not merely
    // that its answer was dropped.
    expect(platform.http.requests).toHaveLength(1);
    expect(routes()).toEqual(['/signin', 'WebViewExample']);
  });
});

describe('the system back button', () => {
  it.each([
    ['the sign-in screen', {}, '/signin'],
    ['the portal screen', { token: 'stored-1' }, 'WebViewExample'],
  ])('is consumed on %s', async (_where, stored: Record<string, string>, shown) => {
    // The stored token alone picks the starting screen: an empty record stays on "/signin", while
    // a token goes straight to the portal.
    const platform = await startApp(createFakePlatform(stored));
    expect(route()).toBe(shown);

    let consumed = false;
    await act(async () => {
      consumed = platform.backButton.press(shown);
    });

    expect(consumed).toBe(true);
    expect(platform.backButton.defaultHandled).toBe(0);
    expect(route()).toBe(shown);
  });

  // The Android adapter over React Native's own back handler, with the navigation stack's
  // handler that pops a screen also listening: the sign-in screen's interceptor must come first.
  it('leaves the portal up with the Android back handler and the real navigation stack', async () => {
    const platform = createFakePlatform({ token: 'stored-1' });
    const backButton = createAndroidBackButton();
    // The spread replaces just the back button. The other fakes are the same objects, so
    // platform.webView below still observes the running app.
    await startApp({ ...platform, backButton } as unknown as FakePlatform);
    expect(route()).toBe('WebViewExample');

    await act(async () => {
      // React Native's BackHandler listens for this device event and asks its subscribers from the
      // newest to the oldest until one returns true. An interceptor that comes too late would let
      // the stack pop the portal.
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(route()).toBe('WebViewExample');
    expect(platform.webView.last.disposed).toBe(false);
  });
});
