import fs from 'node:fs';
import path from 'node:path';

import { tail } from '../lib/run.mjs';
import {
  brand,
  expo,
  FIREBASE,
  hasKeytool,
  KEY_ALIAS,
  makeKeystore,
  PASSWORDS,
  prebuild,
  settingsEnv,
  VERSIONS,
} from './context.mjs';

/** Prebuild in a copy of its own with the settings; the failure it must end with. */
async function refused(ctx, name, overrides) {
  const copy = ctx.copy(`refused-${name.replace(/\W+/g, '-')}`);
  const result = await prebuild(copy, settingsEnv(overrides));
  return { copy, result };
}

export const missingSettings = {
  name: 'missing settings stop prebuild',
  async check(ctx) {
    const keystore = path.join(ctx.work, 'absent.jks');
    const cases = [
      ...Object.keys(FIREBASE).map((name) => [name, { [name]: undefined }]),
      ['EXPO_PUBLIC_BACKEND_BASE_URL', { EXPO_PUBLIC_BACKEND_BASE_URL: undefined }],
      ['ANDROID_PACKAGE', { ANDROID_PACKAGE: 'not a package' }],
      // Addresses a phone cannot use, named with the value and the preview's own rule.
      [
        '"http://127.0.0.1:8701"; release builds refuse plain http (http on localhost, 127.0.0.1 ' +
          'or [::1] is for the browser preview only',
        { EXPO_PUBLIC_BACKEND_BASE_URL: 'http://127.0.0.1:8701' },
      ],
      [
        'a loopback or private address, which a phone cannot reach: "https://192.168.1.20"',
        { EXPO_PUBLIC_PORTAL_BASE_URL: 'https://192.168.1.20' },
      ],
      ['remove the trailing dot', { EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.example.org.' }],
      ['EAS_PROJECT_ID is not a project id', { EAS_PROJECT_ID: 'mi-proyecto' }],
      // A partial signing set names what is missing; a keystore path must name a file.
      ['ANDROID_KEYSTORE_PATH is not set', { ...VERSIONS, ...PASSWORDS }],
      ['ANDROID_KEY_ALIAS is not set', { ...VERSIONS, ...PASSWORDS }],
      [
        'ANDROID_KEYSTORE_PATH names no file',
        { ...PASSWORDS, ANDROID_KEY_ALIAS: KEY_ALIAS, ANDROID_KEYSTORE_PATH: keystore },
      ],
    ];
    const problems = await Promise.all(
      cases.map(async ([name, overrides]) => {
        const { result } = await refused(ctx, name, overrides);
        if (result.code === 0) return `prebuild without a valid ${name} succeeded`;
        return result.output.includes(name)
          ? null
          : `the failure does not name ${name}:\n${tail(result.output, 8)}`;
      }),
    );
    return problems.filter(Boolean).join('\n') || null;
  },
};

/**
 * Six bad settings, two of them signing, come as one list before prebuild writes anything:
 * each named once, with the app's name, without a stack.
 */
export const oneList = {
  name: 'bad settings in one list',
  async check(ctx) {
    const keytool = await hasKeytool();
    // Without keytool, a keystore path that names no file takes the alias's place.
    const keystore = path.join(ctx.work, 'list-upload.jks');
    if (keytool) await makeKeystore(keystore, 'upload');
    const bad = {
      EXPO_PUBLIC_BACKEND_BASE_URL: 'http://127.0.0.1:8701',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'not-a-key',
      ANDROID_PACKAGE: 'not a package',
      EAS_PROJECT_ID: 'mi-proyecto',
      ANDROID_KEYSTORE_PATH: keystore,
      ANDROID_KEYSTORE_PASSWORD: PASSWORDS.ANDROID_KEYSTORE_PASSWORD,
      // A typing slip that keytool finds in a real keystore.
      ANDROID_KEY_ALIAS: 'uplaod',
      ANDROID_KEY_PASSWORD: undefined,
    };
    const named = [
      'EXPO_PUBLIC_BACKEND_BASE_URL',
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'ANDROID_PACKAGE',
      'EAS_PROJECT_ID',
      keytool ? 'ANDROID_KEY_ALIAS' : 'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEY_PASSWORD',
    ];
    const { copy, result } = await refused(ctx, 'one list', bad);
    const output = result.output;
    if (result.code === 0) return 'prebuild with six bad settings succeeded';
    const heading = `Build settings of ${brand().title}: 6 to correct:`;
    if (!output.includes(heading)) return `no "${heading}" in:\n${tail(output, 12)}`;
    const list = output.slice(output.indexOf(heading)).split('\n').slice(1, 7);
    const problems = named.flatMap((name) => {
      const lines = list.filter((line) => line.trimStart().startsWith(name));
      return lines.length === 1 ? [] : [`${name} is named on ${lines.length} lines of the list`];
    });
    const everywhere = named.filter((name) => output.split(`  ${name} `).length - 1 !== 1);
    if (everywhere.length) problems.push(`named more than once: ${everywhere.join(', ')}`);
    if (/^\s+at .+[:(]\d+/m.test(output)) problems.push('the failure prints a stack');
    if (keytool && !/holds "upload"/.test(output)) problems.push('the aliases found are not named');
    if (fs.existsSync(path.join(copy, 'android'))) problems.push('android/ was written first');
    return problems.length ? `${problems.join('; ')}\n${tail(output, 12)}` : null;
  },
};

/** An emulator's development build reaches the computer over http only when a setting says so. */
export const devAddresses = {
  name: 'emulator addresses by name only',
  async check({ app }) {
    const emulator = {
      EXPO_PUBLIC_BACKEND_BASE_URL: 'http://10.0.2.2:8701',
      EXPO_PUBLIC_PORTAL_BASE_URL: 'http://10.0.2.2:8702',
    };
    const config = (overrides) =>
      expo(app, ['config', '--json', '--type', 'public'], settingsEnv(overrides));
    const [refused, allowed] = await Promise.all([
      config(emulator),
      config({ ...emulator, ALLOW_DEV_ADDRESSES: '1' }),
    ]);
    if (refused.code === 0) return 'http://10.0.2.2 was taken without ALLOW_DEV_ADDRESSES=1';
    if (!refused.output.includes('ALLOW_DEV_ADDRESSES=1')) {
      return `the refusal does not name ALLOW_DEV_ADDRESSES:\n${tail(refused.output, 8)}`;
    }
    return allowed.code === 0
      ? null
      : `refused with ALLOW_DEV_ADDRESSES=1:\n${tail(allowed.output, 8)}`;
  },
};
