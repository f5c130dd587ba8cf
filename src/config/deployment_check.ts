// The deployment settings' check, run when the app is built (app.config.ts, the web build): every
// missing or malformed setting is named. The app itself only reads them (deployment.ts). This
// module imports nothing at run time, since the configuration's loader transpiles no imports.
import type { Deployment } from './deployment';
import type { FirebaseOptions } from '../platform/types';

export type DeploymentEnv = Record<string, string | undefined>;

/** Every missing or malformed setting, one line each. */
export class DeploymentError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'DeploymentError';
  }
}

/** Where a school reads what each setting takes. */
export const SETTINGS_DOC = 'docs/build.md → "Settings"';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
// The emulator's name for the computer it runs on, and the phone itself (adb reverse): the
// hosts a debug build may reach over plain http.
const DEV_HOSTS = new Set(['10.0.2.2', 'localhost', '127.0.0.1']);
export const DEV_SETTING = 'ALLOW_DEV_ADDRESSES';

/**
 * What the build is for. On a phone, loopback is the phone itself, a private address is on
 * somebody else's network, and release builds refuse plain http; the browser preview reaches
 * the demo school and a forwarded one on loopback http.
 */
export type BuildTarget = 'android' | 'preview';

export interface CheckOptions {
  /** 'preview' when not given: the app reading its own settings at run time. */
  target?: BuildTarget;
}

/** Whether a host (as WHATWG URL writes it) is loopback, private or link-local. */
export function isLocalHost(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host)?.slice(1).map(Number);
  if (v4) return isLocalV4(v4);
  if (!host.startsWith('[')) return false;
  const v6 = host.slice(1, -1);
  if (v6 === '::1' || v6 === '::') return true;
  // IPv4-mapped, as URL writes it: ::ffff:7f00:1.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (mapped) {
    const [high, low] = [parseInt(mapped[1]!, 16), parseInt(mapped[2]!, 16)];
    return isLocalV4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  }
  // Unique local fc00::/7 and link-local fe80::/10.
  return /^f[cd][0-9a-f]{0,2}:/.test(v6) || /^fe[89ab][0-9a-f]?:/.test(v6);
}

function isLocalV4([a, b]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b! >= 16 && b! <= 31) ||
    (a === 192 && b === 168)
  );
}

/** Collects the problems of one reading, so that a build names all of them at once. */
class Problems {
  readonly lines: string[] = [];
  add(name: string, fault: string, expected: string): void {
    this.lines.push(`${name} ${fault}; expected ${expected} (${SETTINGS_DOC})`);
  }
}

/** The trimmed value, or undefined (with the problem noted) when it is unset or quoted. */
function present(
  env: DeploymentEnv,
  name: string,
  expected: string,
  problems: Problems,
): string | undefined {
  const value = env[name]?.trim();
  if (!value) {
    problems.add(name, 'is not set', expected);
    return undefined;
  }
  // A .env line or a CI secret written as NAME="value" keeps the quotes in some tools.
  if (/^(["'`]).*\1$/s.test(value) && value.length >= 2) {
    problems.add(
      name,
      `is in quotes (${value}): the quotes are part of the value`,
      `${expected}, without quotes`,
    );
    return undefined;
  }
  return value;
}

const PREVIEW_EXCEPTION = 'http on localhost, 127.0.0.1 or [::1] is for the browser preview only';

/** Whether a phone build can reach the address; notes why not. */
function phoneAddress(
  env: DeploymentEnv,
  name: string,
  raw: string,
  url: URL,
  expected: string,
  problems: Problems,
): boolean {
  const devAllowed = env[DEV_SETTING]?.trim() === '1';
  if (devAllowed && DEV_HOSTS.has(url.hostname)) return true;
  const emulator =
    `an emulator's development build may use http://10.0.2.2 (the computer) when ` +
    `${DEV_SETTING}=1`;
  if (url.protocol !== 'https:') {
    problems.add(
      name,
      `must use https in an Android build: "${raw}"; release builds refuse plain http ` +
        `(${PREVIEW_EXCEPTION}; ${emulator})`,
      expected,
    );
    return false;
  }
  if (isLocalHost(url.hostname)) {
    problems.add(
      name,
      `names a loopback or private address, which a phone cannot reach: "${raw}"; on a phone, ` +
        `loopback is the phone itself (${PREVIEW_EXCEPTION}; ${emulator})`,
      expected,
    );
    return false;
  }
  return true;
}

const ORIGIN_EXPECTED = (example: string) => `an https origin without a path, e.g. ${example}`;

/**
 * An origin: a host, no path, query or fragment; https, or for the preview http on a loopback
 * host; for a phone, a host the phone can reach.
 */
function baseUrl(
  env: DeploymentEnv,
  name: string,
  example: string,
  target: BuildTarget,
  problems: Problems,
): string {
  const expected = ORIGIN_EXPECTED(example);
  const raw = present(env, name, expected, problems);
  if (raw === undefined) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.add(name, `is not an address: "${raw}"`, expected);
    return '';
  }
  // Credentials are never echoed.
  if (url.username || url.password) {
    problems.add(name, 'must not carry credentials', expected);
    return '';
  }
  if (!url.hostname) {
    problems.add(name, `has no host: "${raw}"`, expected);
    return '';
  }
  if (target === 'android') {
    if (!phoneAddress(env, name, raw, url, expected, problems)) return '';
  } else if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  ) {
    problems.add(
      name,
      `must use https (http only on localhost, 127.0.0.1 or [::1]): "${raw}"`,
      expected,
    );
    return '';
  }
  // The page's origin keeps a trailing dot; the app's name of the portal's origin drops it, so
  // the channels and the session's pages would never match.
  if (url.hostname.endsWith('.')) {
    problems.add(name, `ends its host with a dot: "${raw}"; remove the trailing dot`, expected);
    return '';
  }
  const rest = raw.replace(/^[a-z]+:\/\/[^/?#]*/i, '');
  if (rest !== '' && rest !== '/') {
    problems.add(name, `must have no path, query or fragment: "${raw}"`, expected);
    return '';
  }
  return `${url.protocol}//${url.host}`;
}

/** Several prefixes, separated by commas; each an http(s) address ending its host with "/". */
function blockedPrefixes(
  env: DeploymentEnv,
  defaults: readonly string[],
  problems: Problems,
): readonly string[] {
  const name = 'EXPO_PUBLIC_BLOCKED_PREFIX';
  const raw = env[name]?.trim();
  if (!raw) return defaults;
  const expected =
    'http(s) addresses ending their host with "/", e.g. https://youtu.be/,http://youtu.be/';
  const prefixes: string[] = [];
  for (const item of raw.split(',')) {
    const prefix = item.trim();
    // A plain host name (and port): the policy reads it as written here.
    if (!/^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*\.?(:[0-9]{1,5})?\//i.test(prefix)) {
      problems.add(
        name,
        `must be http(s) addresses ending their host with "/", separated by commas: "${prefix}"`,
        expected,
      );
    } else {
      prefixes.push(prefix);
    }
  }
  return prefixes;
}

interface FirebaseSetting {
  key: keyof FirebaseOptions;
  name: string;
  form: RegExp;
  expected: string;
  /** What is wrong beyond the form, when the form alone would not say it. */
  hint?: (value: string) => string | null;
}

// The forms of the values in the console's google-services.json for an Android app.
const FIREBASE_SETTINGS: readonly FirebaseSetting[] = [
  {
    key: 'apiKey',
    name: 'EXPO_PUBLIC_FIREBASE_API_KEY',
    form: /^AIza[0-9A-Za-z_-]{35}$/,
    expected: 'an API key as Google issues them: "AIza" and 35 letters, digits, - or _ (39 in all)',
    hint: (value) =>
      value.startsWith('AIza') ? `has ${value.length} characters` : 'does not start with "AIza"',
  },
  {
    key: 'appId',
    name: 'EXPO_PUBLIC_FIREBASE_APP_ID',
    form: /^1:\d+:android:[0-9a-f]+$/,
    expected:
      'the Android app id, 1:<project number>:android:<hex>, e.g. 1:123456789012:android:0a1b2c3d4e5f6a7b',
    hint: (value) => (/:(ios|web):/.test(value) ? 'is the id of an iOS or web app' : null),
  },
  {
    key: 'messagingSenderId',
    name: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    form: /^\d+$/,
    expected: 'the project number, digits only, e.g. 123456789012',
  },
  {
    key: 'projectId',
    name: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    form: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    expected:
      'a project id: 6 to 30 lower-case letters, digits or -, starting with a letter, e.g. brimoral-colegio',
  },
  {
    key: 'storageBucket',
    name: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    form: /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/,
    expected:
      'a bucket name without gs:// or https://, e.g. brimoral-colegio.firebasestorage.app or brimoral-colegio.appspot.com',
  },
];

function firebaseOptions(env: DeploymentEnv, problems: Problems): FirebaseOptions {
  const options = {} as Record<keyof FirebaseOptions, string>;
  for (const setting of FIREBASE_SETTINGS) {
    const value = present(env, setting.name, setting.expected, problems);
    options[setting.key] = value ?? '';
    if (value === undefined || setting.form.test(value)) continue;
    const hint = /["'`]/.test(value) ? 'holds a quote' : setting.hint?.(value);
    problems.add(
      setting.name,
      `is malformed${hint ? ` (${hint})` : ''}: "${value}"`,
      setting.expected,
    );
  }
  // The app id carries the project number; an id from another project would register elsewhere.
  const number = /^1:(\d+):/.exec(options.appId)?.[1];
  if (number && /^\d+$/.test(options.messagingSenderId) && number !== options.messagingSenderId) {
    problems.add(
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      `belongs to project number ${number}, but EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is ${options.messagingSenderId}`,
      'both from the same Android app of the same Firebase project',
    );
  }
  return options;
}

/** The settings and every problem with them (none when the list is empty). */
export function checkDeployment(
  env: DeploymentEnv,
  defaultBlockedPrefixes: readonly string[],
  { target = 'preview' }: CheckOptions = {},
): {
  deployment: Deployment;
  problems: readonly string[];
} {
  const problems = new Problems();
  const deployment: Deployment = {
    backendBaseUrl: baseUrl(
      env,
      'EXPO_PUBLIC_BACKEND_BASE_URL',
      'https://backend.example.org',
      target,
      problems,
    ),
    portalBaseUrl: baseUrl(
      env,
      'EXPO_PUBLIC_PORTAL_BASE_URL',
      'https://portal.example.org',
      target,
      problems,
    ),
    blockedPrefixes: blockedPrefixes(env, defaultBlockedPrefixes, problems),
    firebase: firebaseOptions(env, problems),
  };
  return { deployment, problems: problems.lines };
}

/** Validates the settings; throws a DeploymentError naming every bad one. */
export function readDeployment(
  env: DeploymentEnv,
  defaultBlockedPrefixes: readonly string[],
): Deployment {
  const { deployment, problems } = checkDeployment(env, defaultBlockedPrefixes);
  if (problems.length) throw new DeploymentError(problems);
  return deployment;
}
