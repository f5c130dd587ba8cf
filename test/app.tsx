// The whole app in a test: started through main() over the platform fakes, as a device starts it.
import { act, render, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from './fakes';
import { navigationRef } from '../src/app/shell';
import { AppRoot, main } from '../src/app/main';
import { setSessionToken } from '../src/session/session';

export const PORTAL_ENTRY = 'https://portal.test/app/accesotoken.php?token=';

/**
 * Fake timers for whole-app tests: timers and animation frames move only when the test (or
 * Testing Library's waiting) moves them; React's own scheduling still runs as it does on a device.
 */
export const APP_CLOCK = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

/**
 * Sets up a file of whole-app tests: every test a fresh process as far as the session token
 * goes, and a clock that moves only when the test moves it, so nothing depends on the machine's
 * speed (the time limit for their real work is jest.config.js's).
 */
export function wholeAppTests(): void {
  beforeEach(() => {
    setSessionToken('');
    jest.useFakeTimers(APP_CLOCK);
  });
  afterEach(() => jest.useRealTimers());
}

/**
 * Starts the app on the platform, under APP_CLOCK, and returns it once what the start scheduled
 * has run: the stored-session check, Paper's placeholders (shown a moment after the fields), the
 * back-button hook taking its place after the navigation container's.
 */
export async function startApp(platform: FakePlatform = createFakePlatform()) {
  await act(() => main(platform));
  await render(<AppRoot />);
  await act(() => jest.runOnlyPendingTimersAsync());
  return platform;
}

/** The next run of the app on the same device: what storage holds, and nothing else. */
export async function restartApp(platform: FakePlatform) {
  await screen.unmount();
  setSessionToken('');
  return startApp(createFakePlatform(Object.fromEntries(platform.store.data)));
}

/** The name of the route on top. */
export const route = () => navigationRef.getCurrentRoute()?.name;

/** The names of the routes on the stack, bottom first. */
export const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** The addresses the portal screens opened with, one per portal screen made. */
export function portalUrls(platform: FakePlatform): (string | undefined)[] {
  return platform.webView.controllers.map((c) => c.loads[0]?.url);
}
