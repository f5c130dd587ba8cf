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
export const SETTINGS_DOC = 'README, "Build for Android" → "Settings"';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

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

const ORIGIN_EXPECTED = (example: string) => `an https origin without a path, e.g. ${example}`;

/** An origin: https (or http on a loopback host), a host, no path, query or fragment. */
function baseUrl(env: DeploymentEnv, name: string, example: string, problems: Problems): string {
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
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    problems.add(
      name,
      `must use https (http only on localhost, 127.0.0.1 or [::1]): "${raw}"`,
      expected,
    );
    return '';
  }
  if (!url.hostname) {
    problems.add(name, `has no host: "${raw}"`, expected);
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
      problems,
    ),
    portalBaseUrl: baseUrl(
      env,
      'EXPO_PUBLIC_PORTAL_BASE_URL',
      'https://portal.example.org',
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
