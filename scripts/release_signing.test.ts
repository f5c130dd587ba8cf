/** @jest-environment node */
// The signing settings as prebuild checks them, against real keystores that keytool makes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applyReleaseSigning, hasKeytool, readReleaseSigning } from '../plugins/withReleaseSigning';

const STORE = 'store-pass-81c2';
const KEY = 'key-pass-4e07';
const withKeytool = hasKeytool() ? describe : describe.skip;

function makeKeystore(file: string, type: 'JKS' | 'PKCS12', keyPassword: string) {
  const result = spawnSync(
    'keytool',
    [
      ...['-genkeypair', '-keystore', file, '-storetype', type, '-alias', 'upload'],
      ...['-storepass:env', 'S', '-keypass:env', 'K', '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-validity', '10000', '-dname', 'CN=Colegio'],
    ],
    { env: { ...process.env, S: STORE, K: keyPassword }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(result.stderr);
}

describe('the signing settings', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'signing-'));
    if (hasKeytool()) {
      makeKeystore(path.join(dir, 'upload.jks'), 'JKS', KEY);
      makeKeystore(path.join(dir, 'upload.p12'), 'PKCS12', STORE);
    }
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a keystore\n');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const env = (overrides: Record<string, string | undefined>) => ({
    ANDROID_KEYSTORE_PATH: 'upload.jks',
    ANDROID_KEYSTORE_PASSWORD: STORE,
    ANDROID_KEY_ALIAS: 'upload',
    ANDROID_KEY_PASSWORD: KEY,
    PATH: process.env.PATH,
    ...overrides,
  });
  const read = (overrides: Record<string, string | undefined>) =>
    readReleaseSigning(env(overrides), dir, { open: true });

  it('is nothing to do when none is set, and names each one missing of a partial set', () => {
    expect(readReleaseSigning({}, dir)).toEqual({ signing: null, problems: [], opened: false });
    const { problems } = readReleaseSigning(
      { ANDROID_KEYSTORE_PASSWORD: STORE, ANDROID_KEY_PASSWORD: KEY },
      dir,
    );
    expect(problems.map((line) => line.split(' ')[0])).toEqual([
      'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEY_ALIAS',
    ]);
  });

  withKeytool('with keytool', () => {
    it.each([
      ['the right key of a JKS keystore', {}, null],
      ['the alias in another case', { ANDROID_KEY_ALIAS: 'Upload' }, null],
      [
        'the right key of a PKCS12 keystore',
        { ANDROID_KEYSTORE_PATH: 'upload.p12', ANDROID_KEY_PASSWORD: STORE },
        null,
      ],
      [
        'a wrong alias',
        { ANDROID_KEY_ALIAS: 'uplaod' },
        /^ANDROID_KEY_ALIAS "uplaod" is not in the keystore, which holds "upload"/,
      ],
      [
        'a wrong keystore password',
        { ANDROID_KEYSTORE_PASSWORD: 'wrong' },
        /^ANDROID_KEYSTORE_PASSWORD does not open the keystore/,
      ],
      [
        'a wrong key password',
        { ANDROID_KEY_PASSWORD: 'wrong' },
        /^ANDROID_KEY_PASSWORD does not open the key "upload"/,
      ],
      [
        'a key password of its own in a PKCS12 keystore',
        { ANDROID_KEYSTORE_PATH: 'upload.p12' },
        /^ANDROID_KEY_PASSWORD is not the password of the key/,
      ],
      [
        'a file that is not a keystore',
        { ANDROID_KEYSTORE_PATH: 'notes.txt' },
        /^ANDROID_KEYSTORE_PATH ".*notes\.txt" is not a keystore keytool can read/,
      ],
    ] as [string, Record<string, string>, RegExp | null][])(
      'with %s',
      (_case, overrides, problem) => {
        const reading = read(overrides);
        if (problem === null) {
          expect(reading.problems).toEqual([]);
          expect(reading.opened).toBe(true);
          expect(reading.signing?.keystorePath).toBe(
            path.join(dir, overrides.ANDROID_KEYSTORE_PATH ?? 'upload.jks'),
          );
        } else {
          expect(reading.problems).toEqual([expect.stringMatching(problem)]);
          expect(reading.signing).toBeNull();
        }
        for (const line of reading.problems) {
          for (const secret of [STORE, KEY, 'wrong']) expect(line).not.toContain(secret);
        }
      },
    );

    it('checks the alias when the key password is missing, naming both', () => {
      const { problems } = read({ ANDROID_KEY_ALIAS: 'uplaod', ANDROID_KEY_PASSWORD: undefined });
      expect(problems.map((line) => line.split(' ')[0])).toEqual([
        'ANDROID_KEY_PASSWORD',
        'ANDROID_KEY_ALIAS',
      ]);
    });
  });

  it('leaves the key to Gradle where keytool is not on the PATH', () => {
    const reading = read({ ANDROID_KEY_ALIAS: 'uplaod', PATH: '' });
    expect(reading.problems).toEqual([]);
    expect(reading.opened).toBe(false);
  });
});

describe("the app's build.gradle", () => {
  const template = "android {\n    namespace 'es.colegio.familias'\n}\n";
  const signing = { keystorePath: "/keys/it's.jks", keyAlias: 'upload' };

  it('gets one signing block however often prebuild runs, and loses it without a key', () => {
    const once = applyReleaseSigning(template, signing);
    expect(applyReleaseSigning(once, signing)).toBe(once);
    expect(once).toContain("storeFile file('/keys/it\\'s.jks')");
    expect(applyReleaseSigning(once, null)).toBe(template);
  });

  it('replaces the block an earlier version wrote under its old markers', () => {
    const earlier = applyReleaseSigning(template, signing).replace(
      /@generated (begin|end) release-signing/g,
      '@generated $1 brimoral-release-signing',
    );
    expect(earlier).toContain('brimoral-release-signing');
    expect(applyReleaseSigning(earlier, null)).toBe(template);
    expect(applyReleaseSigning(earlier, signing)).toBe(applyReleaseSigning(template, signing));
  });
});
