/*
 * Runs the messaging adapter against mocked Firebase functions and checks both directions: what
 * the adapter passes to the library, and what it makes of the answers. For incoming messages and
 * taps, a test registers a listener, takes the callback the adapter handed to Firebase out of the
 * mock's recorded calls, and invokes it as the library would. The permission tests replace React
 * Native's version and request instead.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { createFirebaseMessaging } from './messaging';

// Firebase's native side cannot run here; its JavaScript entry points are stood in for.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(() => Promise.resolve({ name: '[DEFAULT]' })),
}));
/**
 * Jest lifts the mock factories above this constant and lets them refer to it only because its
 * name starts with mock. getMessaging reads it when called, by which time it is set.
 */
const mockMessagingInstance = { name: 'messaging of [DEFAULT]' };
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => mockMessagingInstance),
  getToken: jest.fn(() => Promise.resolve('fcm-1')),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  setAutoInitEnabled: jest.fn(() => Promise.resolve()),
  subscribeToTopic: jest.fn(() => Promise.resolve()),
}));

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'project',
  storageBucket: 'project.appspot.com',
};

// Tests read mock.calls[0], so calls from earlier tests must be gone. Return values set with
// mockReturnValue or mockResolvedValue survive this, which is why tests that depend on an answer
// set their own.
beforeEach(() => jest.clearAllMocks());

describe('Firebase messaging', () => {
  // An app under another name does not count: only one called [DEFAULT] makes the adapter skip the
  // initialisation.
  it.each([
    ['does not exist yet', [{ name: 'other' }], 1],
    ['exists already (from google-services.json)', [{ name: '[DEFAULT]' }], 0],
  ])('initialises the default app when it %s', async (_name, apps, calls) => {
    jest.mocked(getApps).mockReturnValue(apps as ReturnType<typeof getApps>);
    await createFirebaseMessaging().initializeApp(options);
    expect(initializeApp).toHaveBeenCalledTimes(calls);
    if (calls) {
      expect(jest.mocked(initializeApp).mock.calls[0]).toEqual([{ ...options, databaseURL: '' }]);
    }
  });

  it.each([
    ['a token', 'fcm-1', 'fcm-1'],
    ['an empty token', '', null],
  ])('answers %s as %p', async (_name, answer, expected) => {
    jest.mocked(getToken).mockResolvedValue(answer);
    expect(await createFirebaseMessaging().getToken()).toBe(expected);
    expect(getToken).toHaveBeenCalledWith(mockMessagingInstance);
  });

  // A failed request is passed on as a rejection and not turned into null, so callers can tell it
  // from an empty token.
  it('fails when the token request fails', async () => {
    jest.mocked(getToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(createFirebaseMessaging().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('foreground messages', () => {
  type Listener = Parameters<typeof onMessage>[1];

  it.each([
    [
      'a notification',
      { notification: { title: 'Aviso', body: 'Mañana no hay clase' }, data: { x: '1' } },
      { title: 'Aviso', body: 'Mañana no hay clase' },
    ],
    ['a notification without a body', { notification: { title: 'Aviso' } }, { title: 'Aviso', body: null }],
    ['a data message', { data: { x: '1' } }, { title: null, body: null }],
  ])('hand the listener what %s says', (_name, remote, expected) => {
    const listener = jest.fn();
    createFirebaseMessaging().onForegroundMessage(listener);
    expect(onMessage).toHaveBeenCalledWith(mockMessagingInstance, expect.any(Function));
    // The second argument is the adapter's own callback, and calling it plays a message arriving
    // from Firebase.
    const onRemote = jest.mocked(onMessage).mock.calls[0]![1] as Listener;
    onRemote(remote as Parameters<Listener>[0]);
    // One call with one argument: a data message still reaches the listener, with both texts null,
    // and its data is left out.
    expect(listener.mock.calls).toEqual([[expected]]);
  });

  it("stop with Firebase's unsubscribe", () => {
    const unsubscribe = jest.fn();
    jest.mocked(onMessage).mockReturnValueOnce(unsubscribe);
    // The trailing call invokes the function that onForegroundMessage returned, which has to be
    // Firebase's unsubscribe.
    createFirebaseMessaging().onForegroundMessage(() => {})();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('taps on notifications', () => {
  type Listener = Parameters<typeof onNotificationOpenedApp>[1];
  // Shared by both routes a tap can take, the background listener and the start of the app, since
  // they must read a message alike. A missing id or address becomes null, and so does a url that
  // is an object.
  const TAPPED = [
    [
      'a notice with an address',
      { messageId: '0:1', notification: { title: 'Aviso' }, data: { url: 'https://p.test/a' } },
      { messageId: '0:1', url: 'https://p.test/a' },
    ],
    ['a notice without data', { messageId: '0:2' }, { messageId: '0:2', url: null }],
    ['a url that is not text', { data: { url: { x: 1 } } }, { messageId: null, url: null }],
  ] as const;

  it.each(TAPPED)('from the background: %s', (_name, remote, expected) => {
    const listener = jest.fn();
    createFirebaseMessaging().onNotificationOpened(listener);
    expect(onNotificationOpenedApp).toHaveBeenCalledWith(mockMessagingInstance, expect.any(Function));
    const onRemote = jest.mocked(onNotificationOpenedApp).mock.calls[0]![1] as Listener;
    onRemote(remote as unknown as Parameters<Listener>[0]);
    expect(listener.mock.calls).toEqual([[expected]]);
  });

  // The extra row is a start without a tap: Firebase answers null, and the adapter passes that on
  // without reading a message from it.
  it.each([...TAPPED, ['nothing', null, null]] as const)(
    'that started the app: %s',
    async (_name, remote, expected) => {
      jest.mocked(getInitialNotification).mockResolvedValue(remote as never);
      await expect(createFirebaseMessaging().getInitialNotification()).resolves.toEqual(expected);
    },
  );
});

describe('the notification permission', () => {
  let version: jest.SpyInstance;
  let request: jest.SpyInstance;

  beforeEach(() => {
    // Version is read through a getter, so the getter is replaced. Platform.OS is left alone, and
    // the rows that expect a request need it to be android.
    version = jest.spyOn(Platform, 'Version', 'get');
    request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  });

  afterEach(() => {
    version.mockRestore();
    request.mockRestore();
  });

  // The boundary is 33: at 32 the adapter returns before asking, while 33 and 35 each make one
  // request. That request answers denied, yet the promise still resolves.
  it.each([
    [32, []],
    [33, [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]]],
    [35, [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]]],
  ])('on Android API %i is asked for only where needed; a refusal is fine', async (api, asked) => {
    version.mockReturnValue(api);
    await expect(createFirebaseMessaging().requestNotificationPermission()).resolves.toBeUndefined();
    expect(request.mock.calls).toEqual(asked);
  });
});
