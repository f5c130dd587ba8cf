// Generates the Android project into a temporary copy of this project (never into the work tree)
// and checks what a Gradle build would be given; then bundles the app for Android.
//   node scripts/check-android.mjs [--keep] [--skip=check,...] [--only=check,...]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { copyProject, root } from './project_copy.mjs';

const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { loadModuleSync } = require('@expo/require-utils');

const args = process.argv.slice(2);
const keep = args.includes('--keep');
const listed = (option) =>
  new Set(
    args.filter((a) => a.startsWith(option)).flatMap((a) => a.slice(option.length).split(',')),
  );
const only = listed('--only=');
const skippedByName = listed('--skip=');
// Prebuild always runs: every other check reads what it generated.
const isSkipped = (name) =>
  name !== 'prebuild' && (skippedByName.has(name) || (only.size > 0 && !only.has(name)));
const skipped = { has: isSkipped };

const { ANDROID_CHECK_SETTINGS: SETTINGS, PLACEHOLDER_FIREBASE: FIREBASE } = require(
  path.join(root, 'test', 'settings.js'),
);
const PACKAGE = SETTINGS.ANDROID_PACKAGE;

// What the app asks for itself and what it blocks, as app.config.ts says, and what it ends up
// with once the manifests of the native modules shipped in node_modules are merged in (the Maven
// libraries are merged by Gradle only).
const { PERMISSIONS, BLOCKED_PERMISSIONS: BLOCKED } = loadModuleSync(
  path.join(root, 'app.config.ts'),
);
// WRITE_EXTERNAL_STORAGE only up to Android 9 (API 28), for the web view's downloads there.
const LEGACY_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const DECLARED = [...PERMISSIONS, LEGACY_STORAGE];
const MERGED = [
  ...DECLARED,
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];
const LOOPBACK = ['10.0.2.2', '127.0.0.1', 'localhost'];
// The name and the colour a school gives its app (docs/store.md).
const { APP_TITLE, BRAND_BLUE: BLUE } = loadModuleSync(path.join(root, 'src', 'ui', 'brand.ts'));

// The release settings: versions, and the upload key (a stand-in file: prebuild only needs it to
// exist) with passwords that must not reach any generated file.
const VERSIONS = { APP_VERSION: '2.3.4', ANDROID_VERSION_CODE: '42' };
const PASSWORDS = {
  ANDROID_KEYSTORE_PASSWORD: 'check-store-secret-7d1e',
  ANDROID_KEY_PASSWORD: 'check-key-secret-93fa',
};
const KEY_ALIAS = 'brimoral-upload';
const NOT_FOR_THE_STORE = 'not for the store';

const started = Date.now();

/** Says what the next long step does, so that minutes of work are not minutes of silence. */
function phase(text) {
  console.log(`-- ${text} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

let passed = 0;
let failed = 0;

function report(name, problem) {
  if (skipped.has(name)) {
    console.log(`SKIP ${name}`);
  } else if (problem) {
    failed += 1;
    console.log(`FAIL ${name}: ${problem}`);
  } else {
    passed += 1;
    console.log(`PASS ${name}`);
  }
}

/** Runs one check; a thrown error or a returned text is its failure. */
async function check(name, fn) {
  if (skipped.has(name)) return report(name);
  try {
    report(name, (await fn()) || null);
  } catch (error) {
    report(name, error instanceof Error ? error.message : String(error));
  }
}

function settingsEnv(overrides = {}) {
  const env = { ...process.env };
  // The developer's own settings must not leak into the check.
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'ANDROID_PACKAGE') delete env[name];
    if (name in VERSIONS || /^ANDROID_KEY(STORE)?_/.test(name)) delete env[name];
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

function run(command, commandArgs, { cwd, env }) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: -1, output: output + String(error) }));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const autolinkingCli = path.join(
  root,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);
const expo = (cwd, expoArgs, env) => run(process.execPath, [expoCli, ...expoArgs], { cwd, env });

function tail(output, lines = 25) {
  return output.trim().split('\n').slice(-lines).join('\n');
}

function read(file) {
  return fs.readFileSync(file, 'utf8');
}

function sameSet(actual, expected) {
  const a = [...new Set(actual)].sort();
  const e = [...expected].sort();
  return a.length === e.length && a.every((v, i) => v === e[i])
    ? null
    : `expected [${e.join(', ')}], got [${a.join(', ')}]`;
}

/** The files under dir that hold any of the texts. */
function filesHolding(dir, texts) {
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

async function permissionsOf(manifestPath) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brimoral-android-'));
  const app = path.join(work, 'app');
  copyProject(app);
  const env = settingsEnv(VERSIONS);
  const keystore = path.join(work, 'upload.jks');
  fs.writeFileSync(keystore, 'stand-in keystore\n');
  const signingEnv = settingsEnv({
    ...VERSIONS,
    ...PASSWORDS,
    ANDROID_KEYSTORE_PATH: keystore,
    ANDROID_KEY_ALIAS: KEY_ALIAS,
  });
  const android = path.join(app, 'android');
  const appDir = path.join(android, 'app');
  const res = path.join(appDir, 'src', 'main', 'res');

  try {
    phase('prebuild: generating the Android project in a copy');
    const prebuild = await expo(app, ['prebuild', '-p', 'android', '--no-install'], env);
    report(
      'prebuild',
      prebuild.code === 0 ? null : `exit ${prebuild.code}\n${tail(prebuild.output)}`,
    );
    if (prebuild.code !== 0) return;
    phase('checking the generated project');

    await check('app name', () => {
      const name = read(path.join(res, 'values', 'strings.xml')).match(
        /<string name="app_name">([^<]*)<\/string>/,
      )?.[1];
      return name === APP_TITLE ? null : `app_name is "${name}", expected "${APP_TITLE}"`;
    });

    await check('package id', () => {
      const gradle = read(path.join(appDir, 'build.gradle'));
      const id = gradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
      const namespace = gradle.match(/namespace\s+['"]([^'"]+)['"]/)?.[1];
      if (id !== PACKAGE || namespace !== PACKAGE) {
        return `applicationId ${id}, namespace ${namespace}, expected ${PACKAGE}`;
      }
      const activity = path.join(
        appDir,
        'src',
        'main',
        'java',
        ...PACKAGE.split('.'),
        'MainActivity.kt',
      );
      return fs.existsSync(activity) ? null : `no ${path.relative(android, activity)}`;
    });

    await check('single architecture', () => {
      const properties = read(path.join(android, 'gradle.properties'));
      const archs = properties.match(/^reactNativeArchitectures=(.*)$/m)?.[1]?.trim();
      if (archs !== 'arm64-v8a') return `reactNativeArchitectures=${archs}`;
      for (const flag of ['newArchEnabled', 'hermesEnabled']) {
        if (!new RegExp(`^${flag}=true$`, 'm').test(properties)) return `${flag} is not true`;
      }
      return null;
    });

    await check('firebase configuration', () => {
      const json = JSON.parse(read(path.join(appDir, 'google-services.json')));
      const client = json.client?.find(
        (c) => c.client_info?.android_client_info?.package_name === PACKAGE,
      );
      const found = {
        EXPO_PUBLIC_FIREBASE_API_KEY: client?.api_key?.[0]?.current_key,
        EXPO_PUBLIC_FIREBASE_APP_ID: client?.client_info?.mobilesdk_app_id,
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: json.project_info?.project_number,
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: json.project_info?.project_id,
        EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: json.project_info?.storage_bucket,
      };
      if (!client) return `no client for ${PACKAGE}`;
      const wrong = Object.keys(FIREBASE).filter((name) => found[name] !== FIREBASE[name]);
      return wrong.length ? `does not carry ${wrong.join(', ')}` : null;
    });

    await check('google-services gradle plugin', () => {
      const project = read(path.join(android, 'build.gradle'));
      const appGradle = read(path.join(appDir, 'build.gradle'));
      if (!/classpath\(?\s*['"]com\.google\.gms:google-services:[\d.]+['"]/.test(project)) {
        return 'no google-services classpath in android/build.gradle';
      }
      return /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle)
        ? null
        : 'google-services plugin not applied in android/app/build.gradle';
    });

    // What autolinking resolves for Android in the generated project.
    const autolinking = async (command) =>
      JSON.parse(
        (
          await run(
            process.execPath,
            [autolinkingCli, command, '--json', '--platform', 'android'],
            {
              cwd: app,
              env,
            },
          )
        ).output,
      );
    const linked = await autolinking('react-native-config');
    const expoModules = await autolinking('resolve');

    await check('permissions', async () => {
      const entries = await permissionsOf(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'));
      const declared = entries.filter((e) => !e['tools:node']).map((e) => e['android:name']);
      const removed = entries
        .filter((e) => e['tools:node'] === 'remove')
        .map((e) => e['android:name']);
      const problem = sameSet(declared, DECLARED);
      if (problem) return `declared: ${problem}`;
      const blocked = sameSet(removed, BLOCKED);
      if (blocked) return `blocked: ${blocked}`;
      const storage = entries.filter((e) => e['android:name'] === LEGACY_STORAGE);
      if (storage.length !== 1 || storage[0]['android:maxSdkVersion'] !== '28') {
        return `${LEGACY_STORAGE} not declared once with android:maxSdkVersion="28"`;
      }
      const libraryDirs = [
        ...Object.values(linked.dependencies).map((d) => d.platforms?.android?.sourceDir),
        ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
      ].filter(Boolean);
      const merged = new Set(declared);
      for (const dir of libraryDirs) {
        const manifest = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
        if (!fs.existsSync(manifest)) continue;
        for (const entry of await permissionsOf(manifest)) merged.add(entry['android:name']);
      }
      for (const name of removed) merged.delete(name);
      const mergedProblem = sameSet([...merged], MERGED);
      return mergedProblem ? `merged with the native modules: ${mergedProblem}` : null;
    });

    await check('no cleartext traffic', async () => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
      );
      const application = manifest.manifest.application?.[0]?.$ ?? {};
      if (application['android:usesCleartextTraffic'] !== 'false')
        return 'usesCleartextTraffic is not false';
      if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
        return 'no network security config';
      }
      const release = read(path.join(res, 'xml', 'network_security_config.xml'));
      if (!/<base-config cleartextTrafficPermitted="false"/.test(release))
        return 'release base-config allows cleartext';
      if (/cleartextTrafficPermitted="true"/.test(release))
        return 'release config allows cleartext somewhere';
      for (const sourceSet of ['debug', 'debugOptimized']) {
        const dir = path.join(appDir, 'src', sourceSet);
        const debug = read(path.join(dir, 'res', 'xml', 'network_security_config.xml'));
        if (!/<base-config cleartextTrafficPermitted="false"/.test(debug))
          return `${sourceSet} allows cleartext to any host`;
        const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) =>
          m[1].trim(),
        );
        const problem = sameSet(hosts, LOOPBACK);
        if (problem) return `${sourceSet} cleartext hosts: ${problem}`;
        if (/usesCleartextTraffic="true"/.test(read(path.join(dir, 'AndroidManifest.xml')))) {
          return `${sourceSet} manifest turns cleartext on`;
        }
      }
      return null;
    });

    await check('icon and splash', () => {
      const colors = read(path.join(res, 'values', 'colors.xml'));
      for (const color of ['splashscreen_background', 'iconBackground']) {
        const value = colors.match(new RegExp(`<color name="${color}">([^<]+)<`))?.[1];
        if (value?.toUpperCase() !== BLUE) return `${color} is ${value}`;
      }
      for (const file of [
        'mipmap-xxxhdpi/ic_launcher.webp',
        'mipmap-xxxhdpi/ic_launcher_foreground.webp',
        'drawable-xxxhdpi/splashscreen_logo.png',
      ]) {
        if (!fs.existsSync(path.join(res, file))) return `no ${file}`;
      }
      return null;
    });

    await check('notification icon', async () => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
      );
      const metaData = Object.fromEntries(
        (manifest.manifest.application?.[0]?.['meta-data'] ?? []).map((m) => [
          m.$['android:name'],
          m.$['android:resource'],
        ]),
      );
      const prefix = 'com.google.firebase.messaging.default_notification_';
      if (metaData[`${prefix}icon`] !== '@drawable/notification_icon')
        return 'no default notification icon';
      if (metaData[`${prefix}color`] !== '@color/notification_icon_color')
        return 'no default notification colour';
      if (!fs.existsSync(path.join(res, 'drawable-xxxhdpi', 'notification_icon.png')))
        return 'no notification_icon.png';
      const colors = read(path.join(res, 'values', 'colors.xml'));
      return colors.includes(`<color name="notification_icon_color">${BLUE}</color>`)
        ? null
        : 'no notification_icon_color';
    });

    await check('webview-patch', () => {
      const webview = linked.dependencies['react-native-webview']?.platforms?.android;
      if (!webview?.sourceDir) return 'react-native-webview is not autolinked for Android';
      const client = path.join(
        webview.sourceDir,
        'src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      );
      return read(client).includes('onHttpAuthRequest')
        ? null
        : `${path.relative(root, client)} lacks onHttpAuthRequest (is patches/ applied?)`;
    });

    await check('versions', async () => {
      const gradle = read(path.join(appDir, 'build.gradle'));
      const code = gradle.match(/^\s*versionCode\s+(\S+)\s*$/m)?.[1];
      const name = gradle.match(/^\s*versionName\s+["']([^"']*)["']/m)?.[1];
      if (code !== VERSIONS.ANDROID_VERSION_CODE || name !== VERSIONS.APP_VERSION) {
        return `versionCode ${code}, versionName ${name}: expected the settings' ${VERSIONS.ANDROID_VERSION_CODE}, ${VERSIONS.APP_VERSION}`;
      }
      // Unset, they default to package.json's version and 1; a bad value stops the build, named.
      const configOf = async (overrides) => {
        const result = await expo(
          app,
          ['config', '--json', '--type', 'public'],
          settingsEnv(overrides),
        );
        const json = result.output.slice(
          result.output.indexOf('{'),
          result.output.lastIndexOf('}') + 1,
        );
        return result.code === 0 ? JSON.parse(json) : result;
      };
      const { version } = JSON.parse(read(path.join(app, 'package.json')));
      const defaults = await configOf({});
      if (defaults.version !== version || defaults.android?.versionCode !== 1) {
        return `without the settings: version ${defaults.version}, versionCode ${defaults.android?.versionCode}`;
      }
      const bad = [
        ['APP_VERSION', 'latest'],
        ['ANDROID_VERSION_CODE', '0'],
        ['ANDROID_VERSION_CODE', '1.5'],
        ['ANDROID_VERSION_CODE', '2100000001'],
      ];
      const problems = await Promise.all(
        bad.map(async ([setting, value]) => {
          const result = await configOf({ [setting]: value });
          if (!result.output) return `${setting}=${value} was accepted`;
          return result.output.includes(`${setting} is not`)
            ? null
            : `${setting}=${value}: the failure does not name it:\n${tail(result.output, 8)}`;
        }),
      );
      return problems.filter(Boolean).join('\n') || null;
    });

    await check('debug-signed release without signing settings', () => {
      const gradle = read(path.join(appDir, 'build.gradle'));
      if (gradle.includes('signingConfigs.release')) return 'a release signing config was written';
      const release = gradle.match(/buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/)?.[1];
      if (!/signingConfig\s+signingConfigs\.debug\b/.test(release ?? '')) {
        return 'the release build type is not left with the debug signing';
      }
      return prebuild.output.includes(NOT_FOR_THE_STORE)
        ? null
        : `prebuild does not say that such a build is ${NOT_FOR_THE_STORE}`;
    });

    phase('prebuild with release signing, then again without');
    await check('release signing', async () => {
      const result = await expo(app, ['prebuild', '-p', 'android', '--no-install'], signingEnv);
      if (result.code !== 0) return `exit ${result.code}\n${tail(result.output)}`;
      const secrets = Object.values(PASSWORDS);
      const leaks = filesHolding(android, secrets);
      if (leaks.length) return `a password is written into ${leaks.join(', ')}`;
      if (secrets.some((secret) => result.output.includes(secret))) {
        return 'prebuild printed a password';
      }
      const gradle = read(path.join(appDir, 'build.gradle'));
      const config = gradle.match(/signingConfigs\s*\{\s*release\s*\{([^}]*)\}/)?.[1] ?? '';
      // The passwords are read by name from the environment when Gradle runs.
      const expected = [
        `storeFile file('${keystore}')`,
        `keyAlias '${KEY_ALIAS}'`,
        ...Object.keys(PASSWORDS).map((name) => `('${name}')`),
      ];
      const absent = expected.filter((text) => !config.includes(text));
      if (absent.length) return `the release signing config lacks ${absent.join(', ')}`;
      if (!gradle.includes('System.getenv(name)')) {
        return 'the passwords are not read from the environment';
      }
      const release =
        /buildTypes\s*\{\s*release\s*\{\s*signingConfig\s+signingConfigs\.release\s*\}/;
      if (!release.test(gradle))
        return 'the release build type is not signed with the release config';
      return result.output.includes(NOT_FOR_THE_STORE)
        ? `prebuild says "${NOT_FOR_THE_STORE}" although a key is set`
        : null;
    });

    await check('prebuild again', async () => {
      // Prebuild over an existing android/ folder must not stack up its additions.
      const again = await expo(app, ['prebuild', '-p', 'android', '--no-install'], env);
      if (again.code !== 0) return `exit ${again.code}\n${tail(again.output)}`;
      const count = (text, pattern) => (text.match(pattern) ?? []).length;
      const project = read(path.join(android, 'build.gradle'));
      const appGradle = read(path.join(appDir, 'build.gradle'));
      if (count(project, /com\.google\.gms:google-services/g) !== 1)
        return 'google-services classpath repeated';
      if (count(appGradle, /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/g) !== 1) {
        return 'google-services plugin applied more than once';
      }
      if (appGradle.includes('signingConfigs.release'))
        return 'release signing left without its settings';
      const manifest = read(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'));
      return count(manifest, /android\.permission\.INTERNET"/g) === 1
        ? null
        : 'INTERNET declared more than once';
    });

    await check('missing settings stop prebuild', async () => {
      const cases = [
        ...Object.keys(FIREBASE).map((name) => [name, { [name]: undefined }]),
        ['EXPO_PUBLIC_BACKEND_BASE_URL', { EXPO_PUBLIC_BACKEND_BASE_URL: undefined }],
        ['ANDROID_PACKAGE', { ANDROID_PACKAGE: 'not a package' }],
        // A partial signing set names what is missing; a keystore path must name a file.
        ['not set: ANDROID_KEYSTORE_PATH, ANDROID_KEY_ALIAS', { ...VERSIONS, ...PASSWORDS }],
        [
          'ANDROID_KEYSTORE_PATH names no file',
          {
            ...PASSWORDS,
            ANDROID_KEY_ALIAS: KEY_ALIAS,
            ANDROID_KEYSTORE_PATH: `${keystore}.absent`,
          },
        ],
      ];
      phase(`settings that must stop prebuild: ${cases.length} prebuilds in parallel`);
      const problems = await Promise.all(
        cases.map(async ([name, overrides], i) => {
          const copy = path.join(work, `missing-${i}`);
          copyProject(copy);
          const result = await expo(
            copy,
            ['prebuild', '-p', 'android', '--no-install'],
            settingsEnv(overrides),
          );
          if (result.code === 0) return `prebuild without a valid ${name} succeeded`;
          return result.output.includes(name)
            ? null
            : `the failure does not name ${name}:\n${tail(result.output, 8)}`;
        }),
      );
      return problems.filter(Boolean).join('\n') || null;
    });

    phase('export: bundling the app for Android with Hermes');
    await check('android bundle', async () => {
      const out = path.join(work, 'export');
      const result = await expo(app, ['export', '-p', 'android', '--output-dir', out], env);
      if (result.code !== 0)
        return `expo export failed (exit ${result.code})\n${tail(result.output)}`;
      const dir = path.join(out, '_expo', 'static', 'js', 'android');
      const bundle = fs.existsSync(dir) && fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
      if (!bundle) return 'no Hermes bundle in the export';
      const bytes = fs.readFileSync(path.join(dir, bundle));
      // The same Firebase project as google-services.json, and the back end, inlined.
      for (const value of [
        FIREBASE.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
        SETTINGS.EXPO_PUBLIC_BACKEND_BASE_URL,
      ]) {
        if (!bytes.includes(value)) return `the bundle does not carry ${value}`;
      }
      console.log(`     ${bundle}: ${(bytes.length / 1e6).toFixed(2)} MB`);
      return null;
    });
  } finally {
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

await main().catch((error) => report('check-android', error?.stack ?? String(error)));
console.log(
  `android: ${passed} passed, ${failed} failed in ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
process.exitCode = failed ? 1 : 0;
