// The whole app when the school no longer accepts the session token at the portal's entry.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SESSION_EXPIRED } from '../sign_in/sign_in_screen';
import { sessionToken } from '../session/session';
import { PORTAL_ENTRY, route, routes, startApp, wholeAppTests } from '../../test/app';
import { createFakePlatform, type FakePlatform } from '../../test/fakes';

wholeAppTests();

const HOME = 'https://portal.test/app/index.php';

/** A device whose portal answers the given addresses with the given statuses. */
function device(stored: Record<string, string>, statuses: Record<string, number>): FakePlatform {
  const platform = createFakePlatform(stored);
  const create = platform.webView.createController.bind(platform.webView);
  platform.webView.createController = () => {
    const controller = create();
    controller.statusOf = (url) => statuses[url];
    return controller;
  };
  return platform;
}

/** Lets what was started run its course, well within a message's 4 s on screen. */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(500));
}

it.each([401, 403])(
  'a stored token answered with %d at start ends on the sign-in screen with the message, nothing stored',
  async (status) => {
    const platform = await startApp(device({ token: 'old' }, { [PORTAL_ENTRY + 'old']: status }));
    await settle();
    expect(routes()).toEqual(['/signin']);
    expect(screen.getByText(SESSION_EXPIRED)).toBeTruthy();
    expect(platform.store.data.has('token')).toBe(false);
    expect(sessionToken).toBe('');
    expect(platform.webView.last.disposed).toBe(true);
    expect(platform.log.developerLines).toContain(
      `The portal answered the entry address with ${status}: the session has expired`,
    );

    // The next login sends no token, and its portal opens with the new one.
    platform.http.answer({ status: '202', token: 'new' });
    await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secreta');
    await fireEvent.press(screen.getByText('Acceder'));
    await settle();
    expect(platform.http.requests[0]?.url).toBe('https://backend.test/api/index.php?token=null');
    expect(route()).toBe('WebViewExample');
    expect(platform.webView.last.loads[0]?.url).toBe(PORTAL_ENTRY + 'new');
  },
);

it('after a sign-in whose token the portal refuses, the fields are empty again', async () => {
  const platform = await startApp(device({}, { [PORTAL_ENTRY + 't-1']: 403 }));
  platform.http.answer({ status: '202', token: 't-1' });
  await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secreta');
  await fireEvent.press(screen.getByText('Acceder'));
  await settle();
  expect(routes()).toEqual(['/signin']);
  expect(screen.getByText(SESSION_EXPIRED)).toBeTruthy();
  expect(screen.getByPlaceholderText('Usuario')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('');
  expect(platform.store.data.has('token')).toBe(false);
});

it("a 401 of a later portal page is the page's own: the portal and the token stay", async () => {
  const platform = await startApp(device({ token: 'kept' }, { [HOME]: 401 }));
  const controller = platform.webView.last;
  await act(async () => {
    controller.clickLink(HOME);
  });
  // Also a 401 that comes once the entry page has finished, before any other page starts.
  await act(async () => controller.httpError(401));
  await settle();
  expect(routes()).toEqual(['/signin', 'WebViewExample']);
  expect(screen.queryByText(SESSION_EXPIRED)).toBeNull();
  expect(platform.store.data.get('token')).toBe('kept');
  expect(sessionToken).toBe('kept');
  expect(platform.log.lines).toContain('Error occurred on page: 401');
});

it('a 401 of the page the entry address redirects to counts as the entry load', async () => {
  const platform = createFakePlatform({ token: 'old' });
  const create = platform.webView.createController.bind(platform.webView);
  platform.webView.createController = () => {
    const controller = create();
    controller.controls.set('loadRequest', 'hang');
    return controller;
  };
  await startApp(platform);
  const controller = platform.webView.last;
  // The entry load as the web view reports it: its redirect's page answers 401.
  await act(async () => {
    controller.delegate?.onPageStarted?.(PORTAL_ENTRY + 'old');
    controller.delegate?.onPageStarted?.(HOME);
    controller.httpError(401);
    controller.delegate?.onPageFinished?.(HOME);
  });
  await settle();
  expect(routes()).toEqual(['/signin']);
  expect(screen.getByText(SESSION_EXPIRED)).toBeTruthy();
});
