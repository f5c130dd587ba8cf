/*
 * Runs listenForNotices over a fake platform and reads what it leaves in a PendingNotice, with no
 * screens involved. Two sources fill that holder: the notice that started the app, checked against
 * the id kept in the store, and later taps from the background. A failure in one source is
 * expected in the developer log while the other goes on working.
 */
import { listenForNotices, OPENED_NOTICE_KEY, PendingNotice } from './pending_notice';
import { createFakePlatform } from '../../test/fakes';

/**
 * setImmediate fires after the queued promise callbacks, so the store and messaging answers have
 * been handled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function listen(setUp: (platform: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const platform = createFakePlatform();
  // Runs before listening starts, since the start-up notice and the stored id are read straight
  // away.
  setUp(platform);
  const pending = new PendingNotice();
  listenForNotices(pending, platform);
  await flush();
  return { platform, pending };
}

describe('the notice that started the app', () => {
  it.each([
    ['is held and its id kept', {}, { url: 'https://portal.test/a' }, 'm-1'],
    [
      'is held again once another notice started the app',
      { [OPENED_NOTICE_KEY]: 'm-0' },
      { url: 'https://portal.test/a' },
      'm-1',
    ],
    ['is not held again at the next start', { [OPENED_NOTICE_KEY]: 'm-1' }, null, 'm-1'],
  ])('%s', async (_name, stored, held, kept) => {
    const { platform, pending } = await listen((p) => {
      for (const [key, value] of Object.entries(stored)) p.store.data.set(key, value);
      p.messaging.initialNotification = { messageId: 'm-1', url: 'https://portal.test/a' };
    });
    expect(pending.current()).toEqual(held);
    expect(platform.store.data.get(OPENED_NOTICE_KEY)).toBe(kept);
  });

  it('without an id is held, and nothing is kept', async () => {
    const { platform, pending } = await listen((p) => {
      p.messaging.initialNotification = { messageId: null, url: null };
    });
    // A notice with no address is still a notice: the holder has an object with a null url, not
    // null.
    expect(pending.current()).toEqual({ url: null });
    expect(platform.store.applied).toEqual([]);
  });

  it('is held when the store can be neither read nor written: a repeat rather than a lost tap', async () => {
    const { platform, pending } = await listen((p) => {
      p.store.controls.set('read', 'fail').set('write', 'fail');
      p.messaging.initialNotification = { messageId: 'm-1', url: 'https://portal.test/a' };
    });
    expect(pending.current()).toEqual({ url: 'https://portal.test/a' });
    // The failed read leaves no line of its own; the log holds the failed write alone.
    expect(platform.log.developerLines).toEqual([
      'Keeping the notice id failed: Error: write failed',
    ]);
  });

  it('is logged when the platform cannot say, and taps from the background still count', async () => {
    const { platform, pending } = await listen((p) => {
      p.messaging.controls.set('getInitialNotification', 'fail');
    });
    expect(platform.log.developerLines).toEqual([
      'getInitialNotification failed: Error: getInitialNotification failed',
    ]);
    platform.messaging.tap({ url: 'https://portal.test/b' });
    expect(pending.current()).toEqual({ url: 'https://portal.test/b' });
  });
});

describe('taps from the background', () => {
  it('replace the waiting notice; a taken one is gone', async () => {
    const { platform, pending } = await listen();
    platform.messaging.tap({ url: 'https://portal.test/1' });
    platform.messaging.tap({ url: null });
    // Taking empties the holder, so the second call gives null. The first tap's address is gone
    // too: one notice is held, not a queue.
    expect(pending.take()).toEqual({ url: null });
    expect(pending.take()).toBeNull();
  });

  it('a messaging client that cannot listen is logged; the start goes on', async () => {
    const { platform } = await listen((p) => {
      p.messaging.onNotificationOpened = () => {
        throw new Error('no default app');
      };
    });
    expect(platform.log.developerLines).toEqual([
      'Listening for notification taps failed: Error: no default app',
    ]);
    // Shows that the throw did not stop the start-up notice from being asked for.
    expect(platform.messaging.initialNotificationAsked).toBe(1);
  });
});
