// A notice the family taps, followed through the whole app over the platform fakes: from the
// background, from a closed app with and without a session, and while the portal is up.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { OPENED_NOTICE_KEY } from './pending_notice';
import { SIGN_IN_FOR_NOTICE } from './sign_in_notice';
import { NO_APP_MESSAGE } from '../portal/policy';
import { REFUSED_LINK_MESSAGE } from '../portal/portal_screen';
import { PORTAL_ENTRY, restartApp, route, startApp, wholeAppTests } from '../../test/app';
import { createFakePlatform, type FakePlatform } from '../../test/fakes';

wholeAppTests();

const PAGE = 'https://portal.test/app/avisos.php?id=7';

/** The addresses the newest portal's web view was asked to load, in order. */
const loads = (platform: FakePlatform) => platform.webView.last.loads.map((l) => l.url);

/** Lets what the tap started run: the store, the microtasks, the message host's timers. */
async function settle() {
  // Advancing by 0 ms fires just the timers already due, and the async variant also lets promise
  // callbacks run in between; it needs Jest's fake timers to be on.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function tap(platform: FakePlatform, url: string | null, messageId = 'm-1') {
  await act(async () => platform.messaging.tap({ messageId, url }));
  await settle();
}

/** A closed app started by a tap on the notice. */
async function startedByTap(url: string | null, store: Record<string, string> = {}) {
  const platform = createFakePlatform(store);
  // Set before startApp, because the start-up notice is asked for as part of starting.
  platform.messaging.initialNotification = { messageId: 'm-1', url };
  await startApp(platform);
  await settle();
  return platform;
}

async function signIn(platform: FakePlatform) {
  // The answer is queued before the press that sends the request; its token then ends the entry
  // address, so later checks expect PORTAL_ENTRY + 't-1'.
  platform.http.answer({ status: '202', token: 't-1' });
  await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secreta');
  await fireEvent.press(screen.getByText('Acceder'));
  await settle();
}

describe('a tapped notice', () => {
  it('from the background opens its portal page after the entry page, in the same portal', async () => {
    const platform = await startApp(createFakePlatform({ token: 'stored-1' }));
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1']);

    await tap(platform, PAGE);

    // loads reads the newest controller alone, so this count is what proves that the tap reused
    // the open portal instead of creating a second one.
    expect(platform.webView.controllers).toHaveLength(1);
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1', PAGE]);
    expect(platform.webView.last.currentUrl).toBe(PAGE);
    expect(platform.log.lines).toContain('allowing navigation to ' + PAGE);
  });

  it('from a closed app with a stored session waits for the entry page, then opens the page', async () => {
    const platform = createFakePlatform({ token: 'stored-1' });
    platform.messaging.initialNotification = { messageId: 'm-1', url: PAGE };
    // The entry page takes its time.
    platform.webView.eachController((controller) => {
      // Registered before the start so that it reaches the controller the app creates. Only the
      // first loadRequest, the entry page's, is held; the notice's page then loads without a
      // release.
      controller.controls.once('loadRequest', 'hold');
    });
    await startApp(platform);
    await settle();

    expect(route()).toBe('portal');
    // The held request is already recorded although it has not finished, so a notice page sent too
    // early would show up here as a second address.
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1']);

    await act(async () => platform.webView.last.controls.release('loadRequest'));
    await settle();

    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1', PAGE]);
    expect(platform.webView.last.currentUrl).toBe(PAGE);
    // The id is kept once the notice is taken up; the next start compares against it.
    expect(platform.store.data.get(OPENED_NOTICE_KEY)).toBe('m-1');
  });

  it('from a closed app without a session asks for the sign-in, then opens the page', async () => {
    const platform = await startedByTap(PAGE);

    expect(route()).toBe('/signin');
    expect(screen.getByText(SIGN_IN_FOR_NOTICE)).toBeOnTheScreen();
    // No portal exists yet, so the notice has to outlive the sign-in screen and be picked up by
    // the portal created afterwards.
    expect(platform.webView.controllers).toHaveLength(0);

    await signIn(platform);

    expect(route()).toBe('portal');
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 't-1', PAGE]);
    expect(screen.queryByText(SIGN_IN_FOR_NOTICE)).toBeNull();
  });

  it('from a closed app whose stored session has expired waits for the sign-in, then opens the page', async () => {
    const platform = createFakePlatform({ token: 'old' });
    platform.messaging.initialNotification = { messageId: 'm-1', url: PAGE };
    // Just the address ending in the old token answers 401. The one with 't-1' gets undefined,
    // which leaves the fake's normal answer in place.
    platform.webView.eachController((controller) => {
      controller.statusOf = (url) => (url.endsWith('token=old') ? 401 : undefined);
    });
    await startApp(platform);
    await settle();

    expect(route()).toBe('/signin');
    expect(screen.getByText(SIGN_IN_FOR_NOTICE)).toBeOnTheScreen();

    await signIn(platform);

    expect(route()).toBe('portal');
    // The load with the old token is absent because the sign-in led to a new controller, and loads
    // lists the newest one's requests.
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 't-1', PAGE]);
  });

  // The invoice is on the portal's own host and still goes outside: the policy's decision to
  // launch comes before the comparison of origins.
  it.each([
    ['an invoice', 'https://portal.test/app/factura_alumno.php?id=3'],
    ['a page of another site', 'https://ayuntamiento.example/fiestas'],
    ['a phone number', 'tel:+34911234567'],
  ])('that names %s opens it outside; the portal stays', async (_name, url) => {
    const platform = await startApp(createFakePlatform({ token: 'stored-1' }));

    await tap(platform, url);

    expect(platform.launcher.launched).toEqual([url]);
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1']);
  });

  it('outside with no app to open it says so', async () => {
    const platform = createFakePlatform({ token: 'stored-1' });
    // The launcher reports that nothing took the address, which has to reach the family as a
    // message instead of a tap without effect.
    platform.launcher.result = false;
    await startApp(platform);

    await tap(platform, 'geo:40.4,-3.7');

    expect(screen.getByText(NO_APP_MESSAGE)).toBeOnTheScreen();
  });

  it.each([
    ['the blocked video site', 'https://www.youtube.com/watch?v=x'],
    ['an unreadable address', 'https://por tal.test/app/'],
    ['a script', 'javascript:alert(document.cookie)'],
    ['a data page', 'data:text/html,<h1>Aviso</h1>'],
  ])('that names %s is refused and says so', async (_name, url) => {
    const platform = await startApp(createFakePlatform({ token: 'stored-1' }));

    await tap(platform, url);

    expect(screen.getByText(REFUSED_LINK_MESSAGE)).toBeOnTheScreen();
    // A refusal must leave both ways out unused: no further load in the web view, and nothing
    // handed to the launcher.
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1']);
    expect(platform.launcher.launched).toEqual([]);
  });

  it('without an address opens the entry page: a fresh portal stays on it, an open one goes back to it', async () => {
    const platform = await startedByTap(null, { token: 'stored-1' });
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1']);

    // Moves the portal off its entry page first, so that going back takes a real load. The
    // followed link is not in the list below, which holds what the app itself asked for.
    platform.webView.last.clickLink('https://portal.test/app/comedor.php');
    await tap(platform, null, 'm-2');

    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1', PORTAL_ENTRY + 'stored-1']);
    expect(platform.webView.controllers).toHaveLength(1);
  });

  it('while the portal shows loads the page in it; the newest of two taps wins', async () => {
    const platform = await startApp(createFakePlatform({ token: 'stored-1' }));
    platform.webView.last.clickLink('https://portal.test/app/noticias.php');

    await tap(platform, PAGE);
    await tap(platform, 'https://portal.test/app/comedor.php', 'm-2');

    // slice(1) drops the entry page. With the portal already up neither tap waits: both pages are
    // requested in order, and the newest wins by being loaded last.
    expect(loads(platform).slice(1)).toEqual([PAGE, 'https://portal.test/app/comedor.php']);
    expect(route()).toBe('portal');
  });

  it('that started the app is not opened again by the next start', async () => {
    const platform = await startedByTap(PAGE, { token: 'stored-1' });
    expect(loads(platform)).toEqual([PORTAL_ENTRY + 'stored-1', PAGE]);

    // Android hands the same launch over again.
    const next = await restartAppWithSameLaunch(platform);

    expect(route()).toBe('portal');
    // The stored token still opens the portal after the restart, but the repeated launch adds no
    // load of its own.
    expect(loads(next)).toEqual([PORTAL_ENTRY + 'stored-1']);
  });
});

async function restartAppWithSameLaunch(platform: FakePlatform) {
  // The same notice object, id 'm-1' included, goes to the fresh platform, so only the id kept in
  // the store can tell the repeat from a new tap.
  const launch = platform.messaging.initialNotification;
  const next = await restartApp(platform, (fresh) => {
    fresh.messaging.initialNotification = launch;
  });
  await settle();
  return next;
}

describe('taps, the notice that started the app and the entry page, in any order', () => {
  type Step = 'tap' | 'entry page loads' | 'start-up notice answers';
  const INITIAL = 'https://portal.test/app/inicio-aviso.php';

  /** What the family should see: taps before the entry page has loaded wait (the newest wins),
   * later ones load at once. */
  function expected(steps: Step[]): string[] {
    const loaded = [PORTAL_ENTRY + 'stored-1'];
    let waiting: string | null = null;
    let up = false;
    // Worked example: for start-up notice, tap, entry page, tap, the waiting address is INITIAL,
    // then n=1, which loads with the entry page; the tap at index 3 loads at once. The result is
    // the entry address, n=1, n=3.
    steps.forEach((step, i) => {
      if (step === 'entry page loads') {
        up = true;
        if (waiting) loaded.push(waiting);
        waiting = null;
        return;
      }
      // The number is the step's index, not a count of taps. The loop that drives the app builds
      // its addresses from the same index, so the two must change together.
      const url = step === 'tap' ? `https://portal.test/app/aviso.php?n=${i}` : INITIAL;
      if (up) loaded.push(url);
      else waiting = url;
    });
    return loaded;
  }

  it('open what the family tapped last before the entry page, then each later tap', async () => {
    const orders = fc
      .tuple(fc.array(fc.constant<Step>('tap'), { maxLength: 4 }), fc.nat(), fc.nat())
      .map(([taps, a, b]) => {
        // Copied because splice changes the array in place, and the generated one belongs to
        // fast-check.
        const steps = [...taps];
        // The modulo turns any natural number into a valid position, both ends included. With two
        // taps and a = b = 5, the entry page goes to 5 % 3 = 2 and the start-up notice to 5 % 4 =
        // 1: tap, notice, tap, entry page.
        steps.splice(a % (steps.length + 1), 0, 'entry page loads');
        steps.splice(b % (steps.length + 1), 0, 'start-up notice answers');
        return steps;
      });
    await fc.assert(
      fc.asyncProperty(orders, async (steps) => {
        const platform = createFakePlatform({ token: 'stored-1' });
        platform.messaging.initialNotification = { messageId: 'm-0', url: INITIAL };
        // Both answers are held so that the generated steps alone decide when each arrives. One
        // hold apiece is enough, as each of the two steps occurs once in an order.
        platform.messaging.controls.once('getInitialNotification', 'hold');
        platform.webView.eachController((controller) => {
          controller.controls.once('loadRequest', 'hold');
        });
        await startApp(platform);
        for (const [i, step] of steps.entries()) {
          if (step === 'tap') {
            // Ids start at 'm-1', so no tap shares the start-up notice's 'm-0'.
            await tap(platform, `https://portal.test/app/aviso.php?n=${i}`, `m-${i + 1}`);
          } else if (step === 'entry page loads') {
            await act(async () => platform.webView.last.controls.release('loadRequest'));
          } else {
            await act(async () => platform.messaging.controls.release('getInitialNotification'));
          }
          // Each step runs to its end before the next begins; otherwise the order under test would
          // not be the generated one.
          await settle();
        }
        expect(loads(platform)).toEqual(expected(steps));
        // All runs share one test, so the app has to be unmounted here before the next run starts
        // another.
        await screen.unmount();
      }),
      { seed: 32, numRuns: 25 },
    );
  });
});
