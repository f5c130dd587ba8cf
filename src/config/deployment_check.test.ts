import { loadModuleSync } from '@expo/require-utils';
import * as fc from 'fast-check';
import fs from 'node:fs';
import { BlockList } from 'node:net';
import os from 'node:os';
import { URL as NodeURL } from 'node:url';
import path from 'node:path';

import type * as ConfigModule from '../../app.config';
import { DEFAULT_BLOCKED_PREFIXES, deployment } from './deployment';
import { portalOriginOf } from '../platform/android/web_view';
import * as check from './deployment_check';
import { DeploymentError, type DeploymentEnv, isLocalHost } from './deployment_check';

// Only the adapter's reading of the portal's origin is used here, not its view.
jest.mock('react-native-webview', () => ({}));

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
      expect(line).toMatch(/; expected .+ \(docs\/build\.md → "Settings"\)$/);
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

describe('an Android build', () => {
  const forPhone = (env: DeploymentEnv) =>
    check.checkDeployment({ ...good, ...env }, DEFAULT_BLOCKED_PREFIXES, { target: 'android' })
      .problems;

  it.each([
    ['http://127.0.0.1:8701', /must use https in an Android build: "http:\/\/127\.0\.0\.1:8701"/],
    ['http://backend.example.org', /release builds refuse plain http/],
    ['https://localhost:8443', /names a loopback or private address/],
    ['https://127.1', /loopback or private .*"https:\/\/127\.1"/],
    ['https://192.168.1.20', /loopback or private/],
    ['https://10.0.2.2', /loopback or private/],
    ['https://172.20.0.1', /loopback or private/],
    ['https://[::1]:8443', /loopback or private/],
    ['https://[fd12::1]', /loopback or private/],
    ['https://[::ffff:192.168.0.1]', /loopback or private/],
    ['https://colegio.localhost', /loopback or private/],
  ])("refuses %p, naming the value and the preview's exception", (value, message) => {
    const problems = forPhone({ [BACKEND]: value });
    expect(problems).toEqual([expect.stringMatching(message)]);
    expect(problems[0]).toContain(`"${value}"`);
    expect(problems[0]).toMatch(/for the browser preview only/);
    expect(problems[0]).toMatch(/http:\/\/10\.0\.2\.2 .* ALLOW_DEV_ADDRESSES=1/);
  });

  it.each(['https://backend.example.org', 'https://172.32.0.1', 'https://backend.test:8443'])(
    'takes %p',
    (value) => expect(forPhone({ [BACKEND]: value, [PORTAL]: value })).toEqual([]),
  );

  it("takes the emulator's address of the computer only when ALLOW_DEV_ADDRESSES=1 says so", () => {
    const emulator = { [BACKEND]: 'http://10.0.2.2:8701', [PORTAL]: 'http://10.0.2.2:8702' };
    expect(forPhone(emulator)).toHaveLength(2);
    expect(forPhone({ ...emulator, ALLOW_DEV_ADDRESSES: '1' })).toEqual([]);
    // Still nothing on somebody else's network over plain http.
    expect(
      forPhone({ ...emulator, [PORTAL]: 'http://192.168.1.20', ALLOW_DEV_ADDRESSES: '1' }),
    ).toEqual([expect.stringMatching(/^EXPO_PUBLIC_PORTAL_BASE_URL must use https/)]);
  });

  it('leaves the preview its loopback http', () => {
    expect(checkDeployment({ ...good, [BACKEND]: 'http://127.0.0.1:8701' }).problems).toEqual([]);
  });

  it("calls an IPv4 address local exactly when Node's block list of local ranges does", () => {
    const local = new BlockList();
    for (const [net, prefix] of [
      ['0.0.0.0', 8],
      ['10.0.0.0', 8],
      ['127.0.0.0', 8],
      ['169.254.0.0', 16],
      ['172.16.0.0', 12],
      ['192.168.0.0', 16],
    ] as const) {
      local.addSubnet(net, prefix, 'ipv4');
    }
    const octet = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0, 10, 127, 169, 172, 192, 254, 168, 16, 31, 32),
    );
    fc.assert(
      fc.property(fc.tuple(octet, octet, octet, octet), fc.boolean(), (parts, mapped) => {
        const ip = parts.join('.');
        // As URL writes it: dotted, or IPv4-mapped IPv6 in hex.
        const host = new URL(mapped ? `https://[::ffff:${ip}]` : `https://${ip}`).hostname;
        expect(isLocalHost(host)).toBe(local.check(ip, 'ipv4'));
      }),
      { seed: 33, numRuns: 500 },
    );
  });
});

describe("the portal's origin", () => {
  it.each(['android', 'preview'] as const)(
    'refuses a trailing dot for %s, naming the fix',
    (target) => {
      const { problems } = check.checkDeployment(
        { ...good, [PORTAL]: 'https://portal.example.org.' },
        DEFAULT_BLOCKED_PREFIXES,
        { target },
      );
      expect(problems).toEqual([
        expect.stringMatching(
          /PORTAL_BASE_URL ends its host with a dot: .*remove the trailing dot/,
        ),
      ]);
    },
  );

  it('is written by the app as the page writes its own, for every base address it accepts', () => {
    const label = fc.stringMatching(/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,6}[A-Za-z0-9])?$/);
    const host = fc.oneof(
      fc.array(label, { minLength: 1, maxLength: 3 }).map((labels) => labels.join('.')),
      fc.constantFrom(
        'colegio-ñandú.es',
        'por%74al.example',
        'ｐｏｒｔａｌ.example',
        'portal\u00ad.example',
        '0177.0.0.1',
        '[::ffff:127.0.0.1]',
        'ÉCOLE.example',
        'xn--caf-dma.example',
        '[::1]',
        '127.0.0.1',
        '0x7f.1',
        '[0:0::1]',
      ),
    );
    const base = fc.tuple(
      fc.constantFrom('https', 'HTTPS', 'http'),
      host,
      fc.constantFrom('', '.', ':443', ':80', ':8443', ':08443', '/'),
    );
    fc.assert(
      fc.property(base, ([scheme, name, rest]) => {
        const raw = `${scheme}://${name}${rest}`;
        const { deployment: read, problems } = checkDeployment({ ...good, [PORTAL]: raw });
        if (problems.length) return;
        // The page's origin, as the web view's engine names it, is WHATWG URL's (Node's own:
        // React Native's stand-in leaves international names as they are).
        expect(portalOriginOf(read.portalBaseUrl)).toBe(new NodeURL(raw).origin);
      }),
      { seed: 30, numRuns: 400 },
    );
  });
});

describe('the brand colour', () => {
  it.each(['red', '#7A1F2B80', '#7AF'])('%p stops the build, named', (colour) => {
    const { settingsProblems } = loadModuleSync(
      path.join(__dirname, '..', '..', 'app.config.ts'),
    ) as typeof ConfigModule;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-'));
    try {
      fs.mkdirSync(path.join(root, 'src', 'ui'), { recursive: true });
      fs.cpSync(path.join(__dirname, '..', 'config'), path.join(root, 'src', 'config'), {
        recursive: true,
      });
      fs.copyFileSync(
        path.join(__dirname, '..', '..', 'package.json'),
        path.join(root, 'package.json'),
      );
      fs.writeFileSync(
        path.join(root, 'src', 'ui', 'brand.ts'),
        `export const APP_TITLE = 'Colegio';\nexport const BRAND_COLOUR = '${colour}';\n`,
      );
      expect(settingsProblems(good, root)).toEqual([
        expect.stringMatching(/^BRAND_COLOUR in src\/ui\/brand\.ts is not a colour as #RRGGBB/),
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the target of a build', () => {
  const { buildTarget } = loadModuleSync(
    path.join(__dirname, '..', '..', 'app.config.ts'),
  ) as typeof ConfigModule;

  it.each([
    ['export --platform web', 'preview'],
    ['export -p web --output-dir dist', 'preview'],
    ['export --platform=web', 'preview'],
    ['start --web', 'preview'],
    ['prebuild -p android --no-install', 'android'],
    ['export:embed --platform android --dev false', 'android'],
    ['export', 'android'],
    ['start', 'android'],
    ['config --json --type public', 'android'],
  ])('expo %s builds for the %s', (args, target) => {
    expect(buildTarget(['node', 'expo', ...args.split(' ')])).toBe(target);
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
