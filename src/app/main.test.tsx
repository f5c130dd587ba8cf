/*
 * Runs start-up against a fake platform on a fake clock and checks the order of its steps, the
 * splash screen, the shared time budget and what is logged. Each test first sets how the fake
 * messaging calls behave, then lets startFor advance the clock, and finally reads the recorded
 * calls, the log and the text of the mocked root shell. The root component is rendered before
 * start-up begins, since it waits to be handed the platform. It can still show an earlier test's
 * start, so each platform gets a name of its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { createFakePlatform, type FakePlatform } from '../../test/fakes';
import { deployment } from '../config/deployment';
import { AppRoot, FIREBASE_BUDGET_MS, main } from './main';
import type { Platform } from '../platform/types';
import { SettingsController } from './settings_controller';

// The shells have tests of their own; here it matters only that start-up shows the root shell
// with the platform it was given.
const mockNames = new WeakMap<Platform, string>();
// Jest lifts this call above the imports, so the factory may refer to outer variables only when
// their names begin with "mock", and it fetches React itself. The map is read when the shell
// renders, by which time it has been filled.
jest.mock('./shell', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: ShellText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RootShell: ({ platform }: { platform: Platform }) =>
      createElement(ShellText, null, `root shell of ${mockNames.get(platform)}`),
  };
});
// The tests hand main() a fake platform; the real one needs native modules.
jest.mock('../platform', () => ({ createPlatform: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * The first list holds the names by which the fake's calls are controlled, the second the entries
 * those calls record. Both are in start-up order, so an index into one fits the other.
 */
const FIREBASE_OPS = ['initializeApp', 'setAutoInitEnabled', 'subscribeToTopic', 'getToken'];
const ALL_CALLS = [
  'initializeApp',
  'setAutoInitEnabled(true)',
  'subscribeToTopic(todos)',
  'getToken',
];

let platform: FakePlatform;
let name: string;
/**
 * Never reset, so that no two tests share a platform name.
 */
let count = 0;

beforeEach(async () => {
  // Must come before start-up runs, so that the budget's setTimeout lands on the fake clock.
  jest.useFakeTimers();
  platform = createFakePlatform();
  name = `platform ${++count}`;
  mockNames.set(platform, name);
  // Loading the settings joins the record of calls, so its place in the order shows.
  const loadSettings = SettingsController.prototype.loadSettings;
  // A plain function rather than an arrow, because the real method, taken just above, needs the
  // controller as its "this".
  jest.spyOn(SettingsController.prototype, 'loadSettings').mockImplementation(function (
    this: SettingsController,
  ) {
    platform.messaging.calls.push('loadSettings');
    return loadSettings.call(this);
  });
  await render(<AppRoot />);
  // A process starts once; the root shown from an earlier test's start does not count.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

afterEach(() => {
  // Removes the spy on loadSettings. If it stayed, the next beforeEach would take the spy for the
  // real method and it would call itself without end.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const started = () => screen.queryByText(`root shell of ${name}`) !== null;

/** Runs start-up until it returns or the fake clock has advanced by the given time. */
async function startFor(milliseconds: number): Promise<{ finished: () => boolean }> {
  let finished = false;
  // Not awaited: with a call that hangs, start-up cannot finish until the clock is moved on the
  // next line.
  void main(platform).then(() => (finished = true));
  // The async variant also runs pending promise callbacks, so even an advance of 0 ms takes
  // start-up as far as it can go without a timer.
  await act(() => jest.advanceTimersByTimeAsync(milliseconds));
  // A function and not a value, because start-up may finish after this helper has returned, when a
  // test advances the clock further.
  return { finished: () => finished };
}

describe('start-up', () => {
  it('runs the steps in order, each after the previous answered, and then shows the UI', async () => {
    for (const op of FIREBASE_OPS) platform.messaging.controls.once(op, 'hold');
    await startFor(0);
    for (const [index, op] of FIREBASE_OPS.entries()) {
      // With the call at index 1 still held, the record is loadSettings, initializeApp and
      // setAutoInitEnabled(true). A step started too early would add an entry.
      expect(platform.messaging.calls).toEqual(['loadSettings', ...ALL_CALLS.slice(0, index + 1)]);
      expect(started()).toBe(false);
      await act(async () => platform.messaging.controls.release(op));
    }
    expect(started()).toBe(true);
    expect(platform.messaging.options).toEqual(deployment().firebase);
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(platform.log.developerLines).toEqual(['Push token obtained']);
  });

  it('keeps the splash screen up until the UI has started', async () => {
    platform.messaging.controls.set('getToken', 'hang');
    // Stops at 2999 ms, one short of the deadline; the single millisecond added below fires the
    // budget's timer.
    await startFor(FIREBASE_BUDGET_MS - 1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('shows the UI at once when every Firebase call fails, logging each failure', async () => {
    for (const op of FIREBASE_OPS) platform.messaging.controls.set(op, 'fail');
    // No time passes, so a UI that shows here did not wait for the budget. A failed step yields
    // FAILED, not LATE, so the steps after it are still called.
    const run = await startFor(0);
    expect(run.finished()).toBe(true);
    expect(started()).toBe(true);
    expect(platform.messaging.calls).toEqual(['loadSettings', ...ALL_CALLS]);
    expect(platform.log.developerLines).toEqual([
      expect.stringMatching(/^Firebase initialisation failed: .*initializeApp failed/),
      expect.stringMatching(/^Enabling messaging auto-init failed/),
      expect.stringMatching(/^Subscribing to the topic "todos" failed/),
      expect.stringMatching(/^Getting the push token failed/),
    ]);
  });

  it.each(FIREBASE_OPS)(
    'shows the UI after the time budget when %s hangs, and calls nothing after it',
    async (op) => {
      platform.messaging.controls.set(op, 'hang');
      const run = await startFor(FIREBASE_BUDGET_MS - 1);
      expect(started()).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(run.finished()).toBe(true);
      expect(started()).toBe(true);
      const index = FIREBASE_OPS.indexOf(op);
      // When subscribeToTopic hangs, its index is 2, so the first three calls are expected and
      // getToken is not: LATE ends the registration.
      expect(platform.messaging.calls).toEqual(['loadSettings', ...ALL_CALLS.slice(0, index + 1)]);
      expect(platform.log.developerLines).toEqual([
        expect.stringMatching(/^Start-up went on without waiting for: /),
      ]);
    },
  );

  it('shares one budget among the steps', async () => {
    platform.messaging.controls.once('initializeApp', 'hold').set('getToken', 'hang');
    // The first step uses up 2000 of the 3000 ms, which leaves 1000 ms for the token. With a
    // budget for each step the UI would still be waiting at the end.
    await startFor(2000);
    await act(async () => platform.messaging.controls.release('initializeApp'));
    await act(() => jest.advanceTimersByTimeAsync(FIREBASE_BUDGET_MS - 2000));
    expect(started()).toBe(true);
  });

  it('changes nothing when a call answers after the UI started', async () => {
    platform.messaging.controls.once('initializeApp', 'hold');
    await startFor(FIREBASE_BUDGET_MS);
    expect(started()).toBe(true);
    // Copied, so that a line added to the log later cannot change the expectation too.
    const logged = [...platform.log.developerLines];
    // The deadline has already won the race, so this answer must neither start the next step nor
    // log anything.
    await act(async () => platform.messaging.controls.release('initializeApp'));
    await act(() => jest.advanceTimersByTimeAsync(FIREBASE_BUDGET_MS));
    expect(platform.messaging.calls).toEqual(['loadSettings', 'initializeApp']);
    expect(platform.log.developerLines).toEqual(logged);
  });

  // An empty token is falsy and counts as none. Comparing the whole log with one fixed entry also
  // shows that the token's value is nowhere in it.
  it.each([
    ['a token', 'fcm-SECRET-token', 'Push token obtained'],
    ['no token', null, 'No push token obtained'],
    ['an empty token', '', 'No push token obtained'],
  ])('logs whether a token was obtained (%s), never its value', async (_name, token, entry) => {
    platform.messaging.token = token;
    await startFor(0);
    expect(platform.log.developerLines).toEqual([entry]);
    expect(started()).toBe(true);
  });
});
