// The whole app when the school no longer accepts the session token at the portal's entry.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SESSION_EXPIRED } from '../sign_in/sign_in_screen';
import { appSession, PORTAL_ENTRY, route, routes, startApp, wholeAppTests } from '../../test/app';
import { createFakePlatform, type FakePlatform } from '../../test/fakes';

wholeAppTests();

const HOME = 'https://portal.test/app/index.php';

/** A device whose portal answers the given addresses with the given statuses. */
function device(stored: Record<string, string>, statuses: Record<string, number>): FakePlatform {
  const platform = createFakePlatform(stored);
  platform.webView.eachController((controller) => {
    // The lookup uses the whole address, token included: a status given for PORTAL_ENTRY + 'old'
    // leaves PORTAL_ENTRY + 'new' unaffected, and an address not listed yields undefined.
    controller.statusOf = (url) => statuses[url];
  });
  return platform;
}

/** Lets what was started run its course, well within a message's 4 s on screen. */
async function settle() {
  // The async form lets promise callbacks run between timers, which the screen's release of its
  // web view, queued as a microtask, depends on.
  await act(() => jest.advanceTimersByTimeAsync(500));
}

it.each([401, 403])(
  'a stored token answered with %d at start ends on the sign-in screen with the message, nothing stored',
  async (status) => {
    const platform = await startApp(device({ token: 'old' }, { [PORTAL_ENTRY + 'old']: status }));
    await settle();
    // The portal must be gone from the stack, not merely covered, or going back would reach a page
    // whose session has ended.
    expect(routes()).toEqual(['/signin']);
    expect(screen.getByText(SESSION_EXPIRED)).toBeTruthy();
    // The token lives both in the store and in memory, and each copy is cleared separately; one
    // left behind would be used again by the next entry address or the next start.
    expect(platform.store.data.has('token')).toBe(false);
    expect(appSession().token).toBe('');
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
    // With the session token cleared to an empty string, the login is expected to carry the text
    // `null`, not `old`.
    expect(platform.http.requests[0]?.url).toBe('https://backend.test/api/index.php?token=null');
    expect(route()).toBe('portal');
    // The entry address is built from the token current at that moment, so the first load has to
    // carry `new`.
    expect(platform.webView.last.loads[0]?.url).toBe(PORTAL_ENTRY + 'new');
  },
);

it('after a sign-in whose token the portal refuses, the fields are empty again', async () => {
  // Nothing is stored at the start; the refused token is the one the login answers with, so expiry
  // is exercised right after a sign-in instead of at launch.
  const platform = await startApp(device({}, { [PORTAL_ENTRY + 't-1']: 403 }));
  platform.http.answer({ status: '202', token: 't-1' });
  await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secreta');
  await fireEvent.press(screen.getByText('Acceder'));
  await settle();
  expect(routes()).toEqual(['/signin']);
  expect(screen.getByText(SESSION_EXPIRED)).toBeTruthy();
  // The fields held 'ana' and 'secreta' when the login was sent, so empty values show they were
  // reset, not kept from before the portal opened.
  expect(screen.getByPlaceholderText('Usuario')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('');
  expect(platform.store.data.has('token')).toBe(false);
});

it("a 401 of a later portal page is the page's own: the portal and the token stay", async () => {
  // Only HOME is given a status, so the entry address itself is not refused and the 401 belongs to
  // a page reached by a link.
  const platform = await startApp(device({ token: 'kept' }, { [HOME]: 401 }));
  const controller = platform.webView.last;
  await act(async () => {
    controller.clickLink(HOME);
  });
  // Also a 401 that comes once the entry page has finished, before any other page starts.
  await act(async () => controller.httpError(401));
  await settle();
  expect(routes()).toEqual(['/signin', 'portal']);
  expect(screen.queryByText(SESSION_EXPIRED)).toBeNull();
  expect(platform.store.data.get('token')).toBe('kept');
  expect(appSession().token).toBe('kept');
  // Shows that the 401 did reach the screen's handler; without this, the unchanged routes and
  // token could simply mean the event was lost.
  expect(platform.log.lines).toContain('Error occurred on page: 401');
});

it('a 401 of the page the entry address redirects to counts as the entry load', async () => {
  const platform = createFakePlatform({ token: 'old' });
  platform.webView.eachController((controller) => {
    controller.controls.set('loadRequest', 'hang');
  });
  await startApp(platform);
  const controller = platform.webView.last;
  // The entry load as the web view reports it: its redirect's page answers 401.
  await act(async () => {
    controller.delegate?.onPageStarted?.(PORTAL_ENTRY + 'old');
    // No navigation request comes between the two starts, so the second page still belongs to the
    // entry load. The table below has the same two starts with a request for HOME in between, and
    // there the session must survive.
    controller.delegate?.onPageStarted?.(HOME);
    controller.httpError(401);
    controller.delegate?.onPageFinished?.(HOME);
  });
  await settle();
  expect(routes()).toEqual(['/signin']);
  expect(screen.getByText(SESSION_EXPIRED)).toBeTruthy();
});

describe('which 401 or 403 ends the session, by the order of the web view events', () => {
  const SECTION = 'https://portal.test/app/notas.php';
  // The first element names the event and narrows the second: an address for page events and
  // requests, a status for 'http', nothing for the challenge.
  type Step =
    ['started' | 'finished' | 'request', string] | ['http', number] | ['challenge cancelled'];

  // The boolean says whether the session must end. A request made before any page has started is
  // still the entry's redirect, while one made after a start is a navigation of its own, so a
  // later 401 or 403 no longer speaks for the token. Cancelling a login challenge excuses the 401
  // that follows it, but not a 403.
  it.each<[string, boolean, Step[]]>([
    [
      "the entry's redirect, then 401",
      true,
      [
        ['request', HOME],
        ['http', 401],
        ['started', HOME],
        ['finished', HOME],
      ],
    ],
    [
      "the entry's page, then 403",
      true,
      [
        ['started', PORTAL_ENTRY + 'old'],
        ['http', 403],
        ['finished', PORTAL_ENTRY + 'old'],
      ],
    ],
    [
      'a tap on the entry page still loading, then 403',
      false,
      [
        ['started', PORTAL_ENTRY + 'old'],
        ['request', SECTION],
        ['started', SECTION],
        ['http', 403],
      ],
    ],
    [
      'a tap, then 403 before its page starts',
      false,
      [
        ['started', PORTAL_ENTRY + 'old'],
        ['request', SECTION],
        ['http', 403],
      ],
    ],
    [
      'a challenge the family cancelled, then its 401',
      false,
      [['challenge cancelled'], ['http', 401], ['started', PORTAL_ENTRY + 'old']],
    ],
    ['a challenge the family cancelled, then 403', true, [['challenge cancelled'], ['http', 403]]],
    [
      'a navigation the page started itself, then 401',
      false,
      [
        ['started', PORTAL_ENTRY + 'old'],
        ['request', HOME],
        ['started', HOME],
        ['http', 401],
      ],
    ],
  ])('%s: signed out %s', async (_name, signedOut, steps) => {
    const platform = createFakePlatform({ token: 'old' });
    platform.webView.eachController((controller) => {
      // The entry load's events come from the steps alone.
      controller.controls.set('loadRequest', 'hang');
    });
    await startApp(platform);
    const controller = platform.webView.last;
    const delegate = () => controller.delegate!;
    for (const step of steps) {
      // Each step gets its own act, so its state updates are applied before the next event
      // arrives; the order of events is what these cases test.
      await act(async () => {
        switch (step[0]) {
          case 'started':
            delegate().onPageStarted?.(step[1]);
            break;
          case 'finished':
            delegate().onPageFinished?.(step[1]);
            break;
          case 'request':
            // A request answered any other way would not lead to a page load, and the steps after
            // it would describe something that cannot happen.
            expect(delegate().onNavigationRequest?.({ url: step[1], isMainFrame: true })).toBe(
              'navigate',
            );
            break;
          case 'http':
            controller.httpError(step[1]);
            break;
          case 'challenge cancelled':
            controller.authChallenge('portal.test', 'Zona');
            break;
        }
      });
      // The dialog is only on screen once the act above has flushed, so Cancel is pressed out
      // here, and before the loop goes on, because the status that follows must find the challenge
      // already cancelled.
      if (step[0] === 'challenge cancelled')
        await fireEvent.press(await screen.findByText('Cancel'));
    }
    await settle();
    // One flag drives all three checks: a signed-out case loses the portal route and the stored
    // token and shows the message, and a surviving one keeps both and shows none.
    expect(routes()).toEqual(signedOut ? ['/signin'] : ['/signin', 'portal']);
    expect(screen.queryByText(SESSION_EXPIRED) !== null).toBe(signedOut);
    expect(platform.store.data.has('token')).toBe(!signedOut);
  });
});
