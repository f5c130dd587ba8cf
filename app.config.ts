import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

import type * as DeploymentModule from './src/config/deployment';
import type * as DeploymentCheckModule from './src/config/deployment_check';
import type * as BrandModule from './src/ui/brand';

export const DEFAULT_ANDROID_PACKAGE = 'es.brimoral.familias';

// What the app asks for. Everything else that the template or a library would merge in is blocked;
// WAKE_LOCK, ACCESS_NETWORK_STATE and the FCM receive permission come from the messaging libraries,
// which need them. WRITE_EXTERNAL_STORAGE is declared up to Android 9 only, for the web view's
// downloads (plugins/withLegacyStoragePermission).
export const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
  // netinfo's, for Wi-Fi details (name, strength) the app never reads; it checks before using it.
  'android.permission.ACCESS_WIFI_STATE',
];

const NOTIFICATION_ICON = './assets/images/notification-icon.png';
const SETTINGS_DOC = 'README, "Build for Android"';

type Env = Record<string, string | undefined>;

// Java keywords and literals cannot be a part of a package name: Gradle's generated sources
// would not compile.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

/** What is wrong with a package id, or null; each part is checked on its own. */
export function packageProblem(value: string): string | null {
  const parts = value.split('.');
  if (parts.length < 2) return 'has a single part (at least two, separated by dots)';
  for (const part of parts) {
    if (part === '') return 'has an empty part (two dots, or a dot at an end)';
    if (JAVA_KEYWORDS.has(part)) return `has the part "${part}", a Java keyword`;
    if (!/^[A-Za-z]/.test(part))
      return `has the part "${part}", which does not start with a letter`;
    const bad = /[^A-Za-z0-9_]/u.exec(part);
    if (bad) {
      const shown = /\s/.test(bad[0]) ? 'a space' : `'${bad[0]}'`;
      return `has the part "${part}", which holds ${shown}`;
    }
  }
  return null;
}

function androidPackage(env: Env, problems: string[]): string {
  const value = env.ANDROID_PACKAGE?.trim() || DEFAULT_ANDROID_PACKAGE;
  const problem = packageProblem(value);
  if (problem) {
    problems.push(
      `ANDROID_PACKAGE "${value}" ${problem}; expected parts of letters, digits and _ that start ` +
        `with a letter, e.g. es.colegio.familias (${SETTINGS_DOC} → "Settings")`,
    );
  }
  return value;
}

// The store refuses an upload whose version code is not above the last one; versionName is what
// the family sees. Google Play takes version codes up to 2100000000.
const MAX_VERSION_CODE = 2_100_000_000;

function appVersion(env: Env, projectRoot: string, problems: string[]): string {
  const value = env.APP_VERSION?.trim() || packageVersion(projectRoot);
  if (!/^\d+(\.\d+){0,3}(-[0-9A-Za-z.-]+)?$/.test(value)) {
    problems.push(
      `APP_VERSION is not a version such as 1.2.0: "${value}"; expected up to four numbers ` +
        `separated by dots, optionally - and a label (${SETTINGS_DOC} → "Release settings")`,
    );
  }
  return value;
}

function packageVersion(projectRoot: string): string {
  const manifest = fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

function androidVersionCode(env: Env, problems: string[]): number {
  const raw = env.ANDROID_VERSION_CODE?.trim() || '1';
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > MAX_VERSION_CODE) {
    problems.push(
      `ANDROID_VERSION_CODE is not a whole number from 1 to ${MAX_VERSION_CODE}: "${raw}"; ` +
        `expected one above the last upload's (${SETTINGS_DOC} → "Release settings")`,
    );
  }
  return value;
}

// Expo transpiles this file but not the TypeScript it imports; its own loader does that, one
// module at a time (neither imports the other).
function loadDeploymentModules(projectRoot: string) {
  const load = (name: string) =>
    loadModuleSync(path.join(projectRoot, 'src', 'config', `${name}.ts`));
  return {
    read: load('deployment') as typeof DeploymentModule,
    check: load('deployment_check') as typeof DeploymentCheckModule,
  };
}

/** Every problem with the build's settings, one line each; empty when they are all good. */
export function settingsProblems(env: Env, projectRoot: string): string[] {
  return readSettings(env, projectRoot).problems;
}

function readSettings(env: Env, projectRoot: string) {
  const { read, check } = loadDeploymentModules(projectRoot);
  const { deployment, problems: deploymentProblems } = check.checkDeployment(
    env,
    read.DEFAULT_BLOCKED_PREFIXES,
  );
  const problems = [...deploymentProblems];
  const packageName = androidPackage(env, problems);
  const version = appVersion(env, projectRoot, problems);
  const versionCode = androidVersionCode(env, problems);
  return { deployment, packageName, version, versionCode, problems };
}

/** The list as a build prints it: a heading, then one line per setting. */
export function settingsReport(problems: readonly string[]): string {
  const count = problems.length === 1 ? 'one' : String(problems.length);
  return [`Build settings: ${count} to correct:`, ...problems.map((line) => `  ${line}`)].join(
    '\n',
  );
}

/** The deployment settings, or an error listing every missing or malformed one. */
function settings(projectRoot: string) {
  const result = readSettings(process.env, projectRoot);
  if (result.problems.length) {
    const error = new Error(settingsReport(result.problems));
    // Expo CLI prints a ConfigError's message alone, without the stack.
    error.name = 'ConfigError';
    throw error;
  }
  return result;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Every build inlines the settings, so every build needs them; failing here stops prebuild,
  // Gradle's bundling step and the web export alike, naming the setting.
  const { deployment, packageName, version, versionCode } = settings(projectRoot);
  const { APP_TITLE, BRAND_BLUE: BLUE } = loadModuleSync(
    path.join(projectRoot, 'src', 'ui', 'brand.ts'),
  ) as typeof BrandModule;
  return {
    ...config,
    name: APP_TITLE,
    slug: 'brimoral',
    version,
    icon: './assets/images/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: packageName,
      versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: BLUE,
      },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    // EAS Build finds the project by this id; a dynamic config cannot have it written in by eas-cli.
    ...(process.env.EAS_PROJECT_ID?.trim()
      ? { extra: { eas: { projectId: process.env.EAS_PROJECT_ID.trim() } } }
      : {}),
    web: {
      bundler: 'metro',
      output: 'single',
      name: APP_TITLE,
      shortName: APP_TITLE,
      // The document's language: every text the family reads is Spanish.
      lang: 'es',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
      [
        'expo-splash-screen',
        { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: BLUE },
      ],
      'expo-secure-store',
      'expo-web-browser',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: BLUE } },
      ],
      ['./plugins/withNotificationIcon', { icon: NOTIFICATION_ICON, color: BLUE }],
      ['./plugins/withFirebaseAndroid', { firebase: deployment.firebase, packageName }],
      './plugins/withNetworkSecurity',
      './plugins/withReleaseSigning',
      './plugins/withLegacyStoragePermission',
    ],
  };
};
