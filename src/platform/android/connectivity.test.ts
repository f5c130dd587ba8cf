/*
 * Feeds sequences of network states to the adapter through a fake subscription and counts how
 * often it reports being back online. The fake sends nothing by itself, so the first state a test
 * emits plays the library's initial report. The last test uses the library's own mock to check the
 * default argument.
 */
import { createNetInfoConnectivity } from './connectivity';

// The module's native side does not exist here; the adapter is handed a stand-in instead.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

type State = { isConnected: boolean | null; isInternetReachable: boolean | null };

/** The library's subscription as it behaves: the current state soon after subscribing, then changes. */
function fakeNetInfo() {
  const listeners = new Set<(state: State) => void>();
  return {
    listeners,
    addEventListener(listener: (state: State) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Leaving out the second argument copies the first, while an explicit null stays null, which
    // the rows on unknown reachability depend on.
    emit(isConnected: boolean | null, isInternetReachable: boolean | null = isConnected) {
      for (const l of [...listeners]) l({ isConnected, isInternetReachable });
    },
  };
}

describe('NetInfo', () => {
  // Each row gives a name, the expected count and pairs of connected and reachable. Only a step
  // from offline to online counts: [false, false] then [true, null] gives 1, because null is not
  // known to be offline, while [null, null] then [true, null] gives 0.
  it.each<[string, number, [boolean | null, boolean | null][]]>([
    ['online at start', 0, [[true, true]]],
    ['offline at start, then online', 1, [[false, false], [true, true]]],
    ['online, offline, online, offline, online', 2, [[true, true], [false, false], [true, true], [false, false], [true, true]]],
    ['connected but the internet unreachable, then reachable', 1, [[true, false], [true, true]]],
    ['back while reachability is still being checked', 1, [[false, false], [true, null]]],
    ['unknown throughout', 0, [[null, null], [true, null]]],
    ['repeated online states', 1, [[false, false], [true, true], [true, true]]],
  ])('%s: back online %d times', (_name, expected, states) => {
    const netInfo = fakeNetInfo();
    let back = 0;
    createNetInfoConnectivity(netInfo as never).onBackOnline(() => back++);
    for (const [connected, reachable] of states) netInfo.emit(connected, reachable);
    expect(back).toBe(expected);
  });

  it('stops with its subscription', () => {
    const netInfo = fakeNetInfo();
    const stop = createNetInfoConnectivity(netInfo as never).onBackOnline(() => {});
    expect(netInfo.listeners.size).toBe(1);
    stop();
    expect(netInfo.listeners.size).toBe(0);
  });

  it('subscribes to the library by default', () => {
    const NetInfo = jest.requireMock('@react-native-community/netinfo');
    createNetInfoConnectivity().onBackOnline(() => {});
    // The count of 1 holds because the other tests pass their own fake and never touch this mock.
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
  });
});
