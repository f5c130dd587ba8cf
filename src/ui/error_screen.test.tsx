// A screen that throws while it renders, inside the whole app.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SOMETHING_FAILED, START_AGAIN } from './error_screen';
import { route, startApp, wholeAppTests } from '../../test/app';
import { createFakePlatform } from '../../test/fakes';
import { SESSION_CLOSED } from '../sign_in/sign_in_screen';

wholeAppTests();

const TOKEN = 'Zq9-secret';

// React reports a caught render error on the console as well; the app's own line is the log's.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.mocked(console.error).mockRestore());

/** A device whose stored session opens a portal screen that throws as it renders. */
function failingPortal() {
  const platform = createFakePlatform({ token: TOKEN });
  jest.spyOn(platform.webView, 'createController').mockImplementation(() => {
    throw new Error(`no web view for https://portal.test/app/accesotoken.php?token=${TOKEN}`);
  });
  return platform;
}

it('shows our screen instead of nothing, and logs the error with the token masked', async () => {
  const platform = await startApp(failingPortal());

  expect(screen.getByText(SOMETHING_FAILED)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: START_AGAIN })).toBeOnTheScreen();
  expect(platform.log.developerLines).toContainEqual(
    expect.stringMatching(
      /^A screen failed to render: Error: no web view for https:\/\/portal\.test\/app\/accesotoken\.php\?token=\*{8}/,
    ),
  );
  expect(platform.log.all().join('\n')).not.toContain(TOKEN);
});

it('starts again at the sign-in screen, which stays, and "Cerrar Sesión" works there', async () => {
  const platform = await startApp(failingPortal());
  const tries = jest.mocked(platform.webView.createController).mock.calls.length;

  await fireEvent.press(screen.getByText(START_AGAIN));
  await act(() => jest.runOnlyPendingTimersAsync());

  expect(route()).toBe('/signin');
  expect(screen.getByText('Acceder')).toBeOnTheScreen();
  // The portal is not opened again by itself.
  expect(platform.webView.createController).toHaveBeenCalledTimes(tries);
  await fireEvent.press(screen.getByText('Cerrar Sesión'));
  expect(screen.getByText(SESSION_CLOSED)).toBeOnTheScreen();
  expect(platform.store.data.has('token')).toBe(false);
});

it('a start after that opens the portal again by itself', async () => {
  const platform = await startApp(createFakePlatform({ token: TOKEN }));
  expect(route()).toBe('WebViewExample');
  expect(platform.webView.controllers).toHaveLength(1);
  expect(screen.queryByText(SOMETHING_FAILED)).toBeNull();
});
