import { loadModuleSync } from '@expo/require-utils';
import * as fc from 'fast-check';
import path from 'node:path';

import type * as ConfigModule from '../../app.config';
import { DEFAULT_BLOCKED_PREFIXES, deployment } from './deployment';
import * as check from './deployment_check';
import { DeploymentError, type DeploymentEnv } from './deployment_check';

const checkDeployment = (env: DeploymentEnv) =>
  check.checkDeployment(env, DEFAULT_BLOCKED_PREFIXES);
const readDeployment = (env: DeploymentEnv) => check.readDeployment(env, DEFAULT_BLOCKED_PREFIXES);

const good: DeploymentEnv = {
  EXPO_PUBLIC_BACKEND_BASE_URL: 'https://backend.test',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.test',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA0123456789abcdefghijklmnop_-QRST',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f6a7b',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'colegio-demo',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'colegio-demo.firebasestorage.app',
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
        apiKey: 'AIzaSyA0123456789abcdefghijklmnop_-QRST',
        appId: '1:123456789012:android:0a1b2c3d4e5f6a7b',
        messagingSenderId: '123456789012',
        projectId: 'colegio-demo',
        storageBucket: 'colegio-demo.firebasestorage.app',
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

  const API_KEY = 'EXPO_PUBLIC_FIREBASE_API_KEY';
  const APP_ID = 'EXPO_PUBLIC_FIREBASE_APP_ID';
  const SENDER = 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID';
  const PROJECT = 'EXPO_PUBLIC_FIREBASE_PROJECT_ID';
  const BUCKET = 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET';

  it.each([
    [API_KEY, 'not-a-key', /API_KEY is malformed \(does not start with "AIza"\)/],
    [
      API_KEY,
      'AIzaSyA0123456789abcdefghijklmnop_-QR',
      /API_KEY is malformed \(has 37 characters\)/,
    ],
    [API_KEY, 'AIzaSyA0123456789abcdefghijklmnop_-QR.T', /API_KEY is malformed/],
    [API_KEY, '"AIzaSyA0123456789abcdefghijklmnop_-QRST"', /API_KEY is in quotes/],
    [API_KEY, "'AIzaSyA0123456789abcdefghijklmnop_-QRST'", /API_KEY is in quotes/],
    [API_KEY, 'AIzaSyA0123456789abcdefghijklmnop_-QRST"', /API_KEY is malformed \(holds a quote\)/],
    [
      APP_ID,
      'not-an-app-id',
      /APP_ID is malformed: "not-an-app-id"; expected .*1:<project number>:android:<hex>/,
    ],
    [
      APP_ID,
      '1:123456789012:ios:0a1b2c3d4e5f6a7b',
      /APP_ID is malformed \(is the id of an iOS or web app\)/,
    ],
    [APP_ID, '1:123456789012:android:0a1b2z', /APP_ID is malformed/],
    [
      APP_ID,
      '1:999:android:0a1b2c3d4e5f6a7b',
      /APP_ID belongs to project number 999, but .*SENDER_ID is 123456789012/,
    ],
    [SENDER, '12345678901a', /SENDER_ID is malformed/],
    [PROJECT, 'Colegio_Demo', /PROJECT_ID is malformed/],
    [PROJECT, 'abc', /PROJECT_ID is malformed/],
    [BUCKET, 'gs://colegio-demo.appspot.com', /STORAGE_BUCKET is malformed: "gs:/],
    [BACKEND, '"https://backend.test"', /BACKEND_BASE_URL is in quotes/],
  ])('refuses %s = %p, saying what is wrong', (name, value, message) => {
    expect(() => readDeployment({ ...good, [name]: value })).toThrow(message);
  });

  it('names every bad setting at once, one line each, with what was expected and where to read', () => {
    const { problems } = checkDeployment({
      [PORTAL]: 'http://portal.test',
      [API_KEY]: '"AIzaSyA0123456789abcdefghijklmnop_-QRST"',
      [APP_ID]: 'not-an-app-id',
      [PROJECT]: 'colegio-demo',
      [BUCKET]: 'colegio-demo.appspot.com',
      [BLOCKED]: 'videos.example/,ftp://b.example/',
    });
    expect(problems.map((line) => line.split(' ')[0])).toEqual([
      BACKEND,
      PORTAL,
      BLOCKED,
      BLOCKED,
      API_KEY,
      APP_ID,
      SENDER,
    ]);
    for (const line of problems) {
      expect(line).not.toContain('\n');
      expect(line).toMatch(/; expected .+ \(README, "Build for Android" → "Settings"\)$/);
    }
    expect(() => readDeployment({})).toThrow(
      expect.objectContaining({ problems: expect.arrayContaining([expect.any(String)]) }),
    );
  });

  it('takes every well-formed Firebase value', () => {
    const keyChar = fc.constantFrom(
      ...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_'.split(''),
    );
    fc.assert(
      fc.property(
        fc.array(keyChar, { minLength: 35, maxLength: 35 }),
        fc.bigInt({ min: 1n, max: 10n ** 15n }),
        fc.stringMatching(/^[0-9a-f]{16}$/),
        (key, number, hex) => {
          const env = {
            ...good,
            [API_KEY]: `AIza${key.join('')}`,
            [APP_ID]: `1:${number}:android:${hex}`,
            [SENDER]: String(number),
          };
          expect(checkDeployment(env).problems).toEqual([]);
        },
      ),
      { seed: 24, numRuns: 200 },
    );
  });
});

describe('the package id', () => {
  const { packageProblem, settingsProblems } = loadModuleSync(
    path.join(__dirname, '..', '..', 'app.config.ts'),
  ) as typeof ConfigModule;

  it.each([
    ['es.san-ejemplo.familias', /part "san-ejemplo", which holds '-'/],
    ['es.colegio.new', /part "new", a Java keyword/],
    ['es.colegio.2024', /part "2024", which does not start with a letter/],
    ['es..familias', /empty part/],
    ['familias', /single part/],
    ['es.colegio ejemplo', /holds a space/],
    ['es.colegio.niños', /holds 'ñ'/],
  ])('refuses %p, naming the part and what is wrong with it', (value, message) => {
    expect(packageProblem(value)).toMatch(message);
  });

  it.each(['es.colegio.familias', 'es.brimoral.familias', 'org.school_1.app', 'es.Colegio.Newton'])(
    'takes %p',
    (value) => expect(packageProblem(value)).toBeNull(),
  );

  it('is listed with the deployment settings and the versions', () => {
    const problems = settingsProblems(
      {
        ...good,
        ANDROID_PACKAGE: 'es.colegio.new',
        APP_VERSION: 'latest',
        ANDROID_VERSION_CODE: '0',
      },
      path.join(__dirname, '..', '..'),
    );
    expect(problems.map((line) => line.split(' ')[0])).toEqual([
      'ANDROID_PACKAGE',
      'APP_VERSION',
      'ANDROID_VERSION_CODE',
    ]);
  });
});

describe('the app', () => {
  it('reads the settings as the build accepted them', () => {
    expect(deployment()).toEqual(readDeployment(process.env));
  });
});
