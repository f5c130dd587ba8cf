/*
 * Tests the in-memory token and the persisted token store over a fake key-value store. The fake's
 * controls hold, fail or hang single operations, which fixes the order in which loads, writes and
 * removals complete. The tests then compare what read() answers with what storage received, since
 * the copy in memory changes first and storage follows in the background.
 */
import { createFakePlatform, FakeKeyValueStore, FakeLog } from '../../test/fakes';
import { sessionToken, setSessionToken, tokenStoreFor } from './session';

function setup(contents: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(contents);
  const log = new FakeLog();
  return { store, log, tokens: tokenStoreFor({ store, log }) };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sessionToken', () => {
  it('starts empty and holds what it is set to', () => {
    // Holds only while nothing earlier in this file has set the token, as it is a module variable
    // that no test resets. The import is a live binding, so the later line sees the new value.
    expect(sessionToken).toBe('');
    setSessionToken('abc');
    expect(sessionToken).toBe('abc');
  });
});

describe('tokenStoreFor', () => {
  it('gives one store per platform', () => {
    const platform = createFakePlatform();
    // Stores are remembered by the platform's store object, so the same platform gives the same
    // instance and a second fake, with its own store, gives another.
    expect(tokenStoreFor(platform)).toBe(tokenStoreFor(platform));
    expect(tokenStoreFor(platform)).not.toBe(tokenStoreFor(createFakePlatform()));
  });
});

describe('reading', () => {
  it.each([
    ['nothing stored', {}, null],
    ['a stored token', { token: 'abc' }, 'abc'],
    ['an empty stored token, which counts as present', { token: '' }, ''],
  ])('answers %s', async (_name, contents, expected) => {
    expect(await setup(contents).tokens.read()).toBe(expected);
  });

  it('loads once for concurrent first reads and answers later reads from memory', async () => {
    const { store, tokens } = setup({ token: 'abc' });
    store.controls.once('read', 'hold');
    const first = tokens.read();
    // The first read has already started the load and is waiting on it, so this one joins the same
    // promise instead of asking storage again.
    const second = tokens.read();
    await settle();
    store.controls.release('read');
    expect(await Promise.all([first, second])).toEqual(['abc', 'abc']);
    expect(await tokens.read()).toBe('abc');
    expect(store.reads).toBe(1);
  });

  it('fails with the load error and loads again at the next read', async () => {
    const { store, tokens } = setup({ token: 'abc' });
    store.controls.once('read', 'fail');
    await expect(tokens.read()).rejects.toThrow('read failed');
    // The failed load cleared the shared promise; had it stayed, this read would be rejected with
    // the old error.
    expect(await tokens.read()).toBe('abc');
    expect(store.reads).toBe(2);
  });
});

describe('writing and removing', () => {
  it('shows a write and a removal at once, before they reach storage', async () => {
    const { store, tokens } = setup({ token: 'old' });
    // The removal is queued behind a write that never completes, so the answers below can come
    // only from memory.
    store.controls.set('write', 'hang').set('delete', 'hang');
    tokens.write('new');
    expect(await tokens.read()).toBe('new');
    tokens.remove();
    expect(await tokens.read()).toBeNull();
    // Storage never answered the load either: the copy was already known.
    expect(store.reads).toBe(0);
  });

  it('keeps a write made while the load is on its way', async () => {
    const { store, tokens } = setup({ token: 'old' });
    store.controls.once('read', 'hold');
    const loading = tokens.read();
    await settle();
    tokens.write('new');
    store.controls.release('read');
    // The write marks the copy as loaded, so the arriving 'old' is dropped. The pending read takes
    // the value after its wait and therefore answers 'new'.
    expect(await loading).toBe('new');
    expect(await tokens.read()).toBe('new');
  });

  it('never leaves the token in storage when a slow write is followed by a removal', async () => {
    const { store, tokens } = setup();
    store.controls.once('write', 'hold');
    tokens.write('abc');
    tokens.remove();
    await settle();
    // The removal waits for the write; storage has seen neither yet.
    expect(store.applied).toEqual([]);
    store.controls.release('write');
    await settle();
    expect(store.applied).toEqual(['write token=abc', 'delete token']);
    expect(store.data.has('token')).toBe(false);
  });

  it('logs a failed persistence and goes on with the next one', async () => {
    const { store, log, tokens } = setup();
    store.controls.once('write', 'fail');
    tokens.write('first');
    tokens.write('second');
    await settle();
    // The failure is caught within the queue, which leaves it resolved, so the second write still
    // runs.
    expect(store.applied).toEqual(['write token=second']);
    expect(log.developerLines).toEqual([
      expect.stringMatching(/^Saving the session token failed: .*write failed/),
    ]);
    expect(await tokens.read()).toBe('second');
  });
});
