// What every check of the generated Android project shares: the settings it is generated with,
// the copy it is generated in, and small readers of what prebuild wrote.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { run } from '../lib/run.mjs';
import { copyProject, root } from '../project_copy.mjs';

export { root };
export const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
export const { loadModuleSync } = require('@expo/require-utils');

export const { ANDROID_CHECK_SETTINGS: SETTINGS, PLACEHOLDER_FIREBASE: FIREBASE } = require(
  path.join(root, 'test', 'settings.js'),
);
export const PACKAGE = SETTINGS.ANDROID_PACKAGE;

/** The name and the colour a school gives its app (docs/branding.md), as the sources hold them. */
export function brand() {
  const { APP_TITLE, BRAND_COLOUR } = loadModuleSync(path.join(root, 'src', 'ui', 'brand.ts'));
  return { title: APP_TITLE, colour: BRAND_COLOUR.toUpperCase() };
}

// The release settings: versions, and the upload key's passwords, which must not reach any
// generated file.
export const VERSIONS = { APP_VERSION: '2.3.4', ANDROID_VERSION_CODE: '42' };
export const PASSWORDS = {
  ANDROID_KEYSTORE_PASSWORD: 'check-store-secret-7d1e',
  ANDROID_KEY_PASSWORD: 'check-key-secret-93fa',
};
export const KEY_ALIAS = 'check-upload';
export const NOT_FOR_THE_STORE = 'not for the store';

/** The environment of a build with the check's settings, and overrides (undefined unsets). */
export function settingsEnv(overrides = {}) {
  const env = { ...process.env };
  // The developer's own settings must not leak into the check.
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'ANDROID_PACKAGE') delete env[name];
    if (name in VERSIONS || /^ANDROID_KEY(STORE)?_/.test(name)) delete env[name];
    if (name === 'EAS_PROJECT_ID' || name === 'ALLOW_DEV_ADDRESSES') delete env[name];
  }
  Object.assign(env, SETTINGS, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
  });
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const autolinkingCli = path.join(
  root,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);

/** Expo CLI in `cwd`. */
export const expo = (cwd, expoArgs, env) =>
  run(process.execPath, [expoCli, ...expoArgs], { cwd, env });

export const prebuild = (cwd, env) => expo(cwd, ['prebuild', '-p', 'android', '--no-install'], env);

export function read(file) {
  return fs.readFileSync(file, 'utf8');
}

/** null when both hold the same values, else what differs. */
export function sameSet(actual, expected) {
  const a = [...new Set(actual)].sort();
  const e = [...expected].sort();
  return a.length === e.length && a.every((v, i) => v === e[i])
    ? null
    : `expected [${e.join(', ')}], got [${a.join(', ')}]`;
}

/** The files under dir that hold any of the texts. */
export function filesHolding(dir, texts) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => {
      const bytes = fs.readFileSync(file);
      return texts.some((text) => bytes.includes(text));
    })
    .map((file) => path.relative(dir, file));
}

export const readManifest = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);

export async function permissionsOf(manifestPath) {
  const manifest = await readManifest(manifestPath);
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
}

/**
 * A copy of the project to generate into (never the work tree), with the paths the checks
 * read; `close()` removes it unless kept.
 */
export function makeContext({ keep = false } = {}) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'app-android-'));
  const app = path.join(work, 'app');
  copyProject(app);
  const android = path.join(app, 'android');
  const appDir = path.join(android, 'app');
  const main = path.join(appDir, 'src', 'main');
  const env = settingsEnv(VERSIONS);
  let linking;
  const autolinking = async (command) =>
    JSON.parse(
      (
        await run(process.execPath, [autolinkingCli, command, '--json', '--platform', 'android'], {
          cwd: app,
          env,
        })
      ).output,
    );
  return {
    work,
    app,
    android,
    appDir,
    main,
    res: path.join(main, 'res'),
    manifestPath: path.join(main, 'AndroidManifest.xml'),
    env,
    /** Filled by the first prebuild. */
    prebuild: null,
    /** What autolinking resolves for Android in the generated project, read once. */
    linking() {
      linking ??= Promise.all([autolinking('react-native-config'), autolinking('resolve')]).then(
        ([linked, expoModules]) => ({ linked, expoModules }),
      );
      return linking;
    },
    /** Another copy of the project, for a prebuild that must not touch this one. */
    copy(name) {
      const dir = path.join(work, name);
      copyProject(dir);
      return dir;
    },
    close() {
      if (keep) console.log(`kept ${work}`);
      else fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Whether the JDK's keytool runs here. */
export async function hasKeytool() {
  return (await run('keytool', ['-help'], { env: process.env })).code === 0;
}

/** A real upload keystore made by keytool, the passwords read from the environment. */
export async function makeKeystore(file, alias, passwords = PASSWORDS) {
  const result = await run(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      file,
      '-storetype',
      'JKS',
      '-storepass:env',
      'ANDROID_KEYSTORE_PASSWORD',
      '-keypass:env',
      'ANDROID_KEY_PASSWORD',
      '-alias',
      alias,
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      'CN=check',
    ],
    { env: { ...process.env, ...passwords } },
  );
  if (result.code !== 0) throw new Error(`keytool could not make a keystore:\n${result.output}`);
}
