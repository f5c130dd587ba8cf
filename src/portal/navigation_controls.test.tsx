/*
 * Checks the portal's Back, Forward and Reload controls, and when they appear, against a fake web
 * view with its own history. Back and Forward first ask whether a step is possible, then either
 * step or show a message, so the tests look at the recorded calls as well as the current address.
 * Setting a call to hold, hang or fail lets a test act while an answer is outstanding. The last
 * group uses fake timers to fix the moment at which the title bar's controls come.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NO_BACK_MESSAGE, NO_FORWARD_MESSAGE } from './navigation_controls';
import { CHROME_AT_LATEST_MS, PortalScreen } from './portal_screen';
import { createFakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render';
import { PORTAL_ROUTE } from '../app/routes';

const ENTRY = 'https://portal.test/app/accesotoken.php?token=';
const LINK = 'https://portal.test/app/notas.php';

async function openPortal() {
  const platform = createFakePlatform();
  const rendered = await renderInStack({
    platform,
    screens: { [PORTAL_ROUTE]: PortalScreen },
    initialRoutes: ['/signin', PORTAL_ROUTE],
  });
  // The controls come once the entry page has been painted.
  await screen.findByLabelText('Atrás');
  return { ...rendered, controller: platform.webView.last };
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));

it.each`
  label         | message
  ${'Atrás'}    | ${NO_BACK_MESSAGE}
  ${'Adelante'} | ${NO_FORWARD_MESSAGE}
`('$label on the entry page says there is nowhere to go', async ({ label, message }) => {
  const { controller } = await openPortal();
  await tap(label);
  expect(screen.getByText(message)).toBeTruthy();
  expect(controller.currentUrl).toBe(ENTRY);
  expect(controller.calls).not.toContain('goBack');
  expect(controller.calls).not.toContain('goForward');
});

it('steps back to the entry page after one link, then forward to the link again', async () => {
  const { controller } = await openPortal();
  await act(async () => {
    controller.clickLink(LINK);
  });
  await tap('Atrás');
  expect(controller.currentUrl).toBe(ENTRY);
  await tap('Adelante');
  expect(controller.currentUrl).toBe(LINK);
  expect(screen.queryByText(NO_BACK_MESSAGE)).toBeNull();
  expect(screen.queryByText(NO_FORWARD_MESSAGE)).toBeNull();
});

it('a refused or launched page adds nothing to the history', async () => {
  const { controller } = await openPortal();
  await act(async () => {
    controller.clickLink('https://www.youtube.com/watch?v=1');
    controller.clickLink('https://portal.test/descargar.php?id=1');
  });
  // The address alone could not tell: a step back from one recorded page would also end on ENTRY.
  // The missing goBack call is the proof.
  await tap('Atrás');
  // The refused link's message is on screen; the history had nowhere to go back to.
  expect(controller.calls).not.toContain('goBack');
  expect(controller.currentUrl).toBe(ENTRY);
});

it('quick taps on Back each make their own check and step', async () => {
  const { controller } = await openPortal();
  await act(async () => {
    controller.clickLink(LINK + '?p=1');
    controller.clickLink(LINK + '?p=2');
  });
  // Answers now wait until released, so three taps leave three checks open and no step taken yet.
  controller.controls.set('canGoBack', 'hold');
  await tap('Atrás');
  await tap('Atrás');
  await tap('Atrás');
  expect(controller.calls.filter((c) => c === 'canGoBack')).toHaveLength(3);
  expect(controller.calls).not.toContain('goBack');

  // The answers come one after another: two steps are possible, the third tap finds none.
  for (let i = 0; i < 3; i++) {
    // Oldest first, each in its own act, so one step is complete before the next answer. From p=2
    // the first goes to p=1, the second to ENTRY, and the third finds nothing behind it.
    await act(async () => {
      controller.controls.held.shift()?.release();
    });
  }
  expect(controller.calls.filter((c) => c === 'goBack')).toHaveLength(2);
  expect(controller.currentUrl).toBe(ENTRY);
  expect(screen.getByText(NO_BACK_MESSAGE)).toBeTruthy();
});

it('reloads without waiting, and reports failures to the log', async () => {
  const { controller, platform } = await openPortal();
  controller.controls.set('reload', 'hang');
  await tap('Recargar');
  await tap('Recargar');
  // The first reload never settles, yet the second tap still reaches the web view.
  expect(controller.calls.filter((c) => c === 'reload')).toHaveLength(2);

  controller.controls.set('canGoBack', 'fail');
  await tap('Atrás');
  // Exact equality also shows that the hanging reloads logged nothing. A failed check is not a
  // "no", so the message must stay away.
  expect(platform.log.developerLines).toEqual(['Going back failed: Error: canGoBack failed']);
  expect(screen.queryByText(NO_BACK_MESSAGE)).toBeNull();
});

it('shows nothing when the screen is gone before the answer comes', async () => {
  const { controller, navigation } = await openPortal();
  controller.controls.set('canGoBack', 'hold').set('canGoForward', 'hold');
  await tap('Atrás');
  await tap('Adelante');
  // Leaves with both checks still open; their answers arrive when only the sign-in screen is there
  // to show a message.
  await act(async () => navigation.goBack());
  await act(async () => controller.controls.release());
  expect(screen.getByText('placeholder /signin')).toBeTruthy();
  expect(screen.queryByText(NO_BACK_MESSAGE)).toBeNull();
  expect(screen.queryByText(NO_FORWARD_MESSAGE)).toBeNull();
});

describe('the title bar controls and the progress bar wait for the entry page', () => {
  // Fake timers left on would stall whatever runs next on real ones.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['once it has loaded and the next frame is drawn', true],
    [`at the latest after ${CHROME_AT_LATEST_MS} ms while it still loads`, false],
  ])('they come %s', async (_when, loads) => {
    jest.useFakeTimers();
    const platform = createFakePlatform();
    // Held before rendering, so the entry load cannot finish until the test releases it.
    platform.webView.eachController((controller) => {
      controller.controls.set('loadRequest', 'hold');
    });
    await renderInStack({
      platform,
      screens: { [PORTAL_ROUTE]: PortalScreen },
      initialRoutes: ['/signin', PORTAL_ROUTE],
    });
    const controller = platform.webView.last;
    await act(async () => controller.progress(0));
    await act(() => jest.advanceTimersByTimeAsync(CHROME_AT_LATEST_MS / 2));
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    if (loads) {
      await act(async () => controller.controls.release('loadRequest'));
      // The finished load is not enough: the controls wait for a frame too, which the 50 ms below
      // amply cover.
      expect(screen.queryByLabelText('Atrás')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(50));
      expect(screen.getByLabelText('Atrás')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
    } else {
      // Half the limit has passed, so this stops 1 ms short of it; the single millisecond after
      // that reaches it exactly.
      await act(() => jest.advanceTimersByTimeAsync(CHROME_AT_LATEST_MS / 2 - 1));
      expect(screen.queryByLabelText('Atrás')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByLabelText('Atrás')).toBeTruthy();
      // The load is still held, so the progress bar comes along with the controls; in the other
      // case it has nothing left to show.
      expect(screen.getByRole('progressbar')).toBeTruthy();
    }
  });
});
