import {
  DEFAULT_BLOCKED_PREFIXES,
  DeploymentError,
  readDeployment,
  type DeploymentEnv,
} from './deployment';

const good: DeploymentEnv = {
  EXPO_PUBLIC_BACKEND_BASE_URL: 'https://backend.test',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.test',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:android:3',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'project',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
};

const BACKEND = 'EXPO_PUBLIC_BACKEND_BASE_URL';
const PORTAL = 'EXPO_PUBLIC_PORTAL_BASE_URL';
const BLOCKED = 'EXPO_PUBLIC_BLOCKED_PREFIX';

describe('readDeployment', () => {
  it('reads every setting', () => {
    expect(readDeployment(good)).toEqual({
      backendBaseUrl: 'https://backend.test',
      portalBaseUrl: 'https://portal.test',
      blockedPrefixes: DEFAULT_BLOCKED_PREFIXES,
      firebase: {
        apiKey: 'key',
        appId: '1:2:android:3',
        messagingSenderId: '2',
        projectId: 'project',
        storageBucket: 'project.appspot.com',
      },
    });
    expect(DEFAULT_BLOCKED_PREFIXES).toEqual([
      'https://www.youtube.com/',
      'http://www.youtube.com/',
      'https://m.youtube.com/',
      'http://m.youtube.com/',
      'https://youtube.com/',
      'http://youtube.com/',
      'https://youtu.be/',
      'http://youtu.be/',
    ]);
  });

  it.each([
    ['a trailing slash', 'https://backend.test/', 'https://backend.test'],
    ['a port', 'https://backend.test:8443', 'https://backend.test:8443'],
    ['surrounding spaces', '  https://backend.test ', 'https://backend.test'],
    ['upper case', 'HTTPS://Backend.Test', 'https://backend.test'],
    ['http on localhost', 'http://localhost:8080', 'http://localhost:8080'],
    ['http on 127.0.0.1', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http on [::1]', 'http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts a base address with %s', (_name, value, expected) => {
    expect(readDeployment({ ...good, [BACKEND]: value }).backendBaseUrl).toBe(expected);
  });

  it.each([
    ['https://videos.example/', ['https://videos.example/']],
    [
      ' https://videos.example/canal/ ,HTTP://Otro.Example:8080/ ',
      ['https://videos.example/canal/', 'HTTP://Otro.Example:8080/'],
    ],
  ])('takes the blocked prefixes of the deployment: %p', (value, prefixes) => {
    expect(readDeployment({ ...good, [BLOCKED]: value }).blockedPrefixes).toEqual(prefixes);
  });

  it.each([
    [BACKEND, undefined, /EXPO_PUBLIC_BACKEND_BASE_URL is not set/],
    [PORTAL, '  ', /EXPO_PUBLIC_PORTAL_BASE_URL is not set/],
    ['EXPO_PUBLIC_FIREBASE_APP_ID', '', /EXPO_PUBLIC_FIREBASE_APP_ID is not set/],
    [BACKEND, 'backend.test', /EXPO_PUBLIC_BACKEND_BASE_URL is not an address/],
    [BACKEND, 'http://backend.test', /EXPO_PUBLIC_BACKEND_BASE_URL must use https/],
    [BACKEND, 'http://localhost.evil.test', /must use https/],
    [PORTAL, 'ftp://portal.test', /EXPO_PUBLIC_PORTAL_BASE_URL must use https/],
    [PORTAL, 'https://portal.test/app', /EXPO_PUBLIC_PORTAL_BASE_URL must have no path/],
    [PORTAL, 'https://portal.test?x=1', /must have no path, query or fragment/],
    [PORTAL, 'https://portal.test#top', /must have no path, query or fragment/],
    [
      BACKEND,
      'https://user:secret@backend.test',
      /EXPO_PUBLIC_BACKEND_BASE_URL must not carry credentials/,
    ],
    [BLOCKED, 'https://videos.example', /EXPO_PUBLIC_BLOCKED_PREFIX must be http\(s\) addresses/],
    [BLOCKED, 'videos.example/', /EXPO_PUBLIC_BLOCKED_PREFIX must be/],
    [BLOCKED, 'https://a.example/,', /EXPO_PUBLIC_BLOCKED_PREFIX must be .*: ""/],
    [BLOCKED, 'https://a.example/,ftp://b.example/', /: "ftp:\/\/b\.example\/"/],
    [BLOCKED, 'https://por tal.example/', /EXPO_PUBLIC_BLOCKED_PREFIX must be/],
  ])('refuses %s = %p, naming it', (name, value, message) => {
    const read = () => readDeployment({ ...good, [name]: value });
    expect(read).toThrow(DeploymentError);
    expect(read).toThrow(message);
  });

  it('does not echo credentials in its message', () => {
    expect(() =>
      readDeployment({ ...good, [BACKEND]: 'https://user:secret@backend.test' }),
    ).not.toThrow(/secret/);
  });
});
