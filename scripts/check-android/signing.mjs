/*
 * Checks how the generated Gradle project signs its release build, with and without signing
 * settings. Each check answers null when all is well, else a text that names the problem. The
 * first reads the outcome of a prebuild already run; the second runs prebuild with a keystore and
 * passwords; the last runs it over the existing folder and looks for repeated or left-over
 * additions.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tail } from '../lib/run.mjs';
import {
  filesHolding,
  hasKeytool,
  KEY_ALIAS,
  makeKeystore,
  NOT_FOR_THE_STORE,
  PASSWORDS,
  prebuild,
  read,
  settingsEnv,
  VERSIONS,
} from './context.mjs';

export const debugSignedRelease = {
  name: 'debug-signed release without signing settings',
  check({ appDir, prebuild: first }) {
    const gradle = read(path.join(appDir, 'build.gradle'));
    if (gradle.includes('signingConfigs.release')) return 'a release signing config was written';
    // The block ends at a brace indented by exactly eight spaces, so deeper nested blocks stay
    // inside the captured text. Without a match the test below sees an empty string and reports
    // the problem.
    const release = gradle.match(/buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/)?.[1];
    if (!/signingConfig\s+signingConfigs\.debug\b/.test(release ?? '')) {
      return 'the release build type is not left with the debug signing';
    }
    return first.output.includes(NOT_FOR_THE_STORE)
      ? null
      : `prebuild does not say that such a build is ${NOT_FOR_THE_STORE}`;
  },
};

/**
 * The upload key for a signed prebuild: a real keystore where keytool runs (the settings check
 * then opens it), else a stand-in file, which is all that prebuild itself needs.
 */
export async function uploadKeystore(work) {
  const keystore = path.join(work, 'upload.jks');
  if (await hasKeytool()) await makeKeystore(keystore, KEY_ALIAS);
  else fs.writeFileSync(keystore, 'stand-in keystore\n');
  return keystore;
}

export const releaseSigning = {
  name: 'release signing',
  phase: 'prebuild with release signing, then again without',
  async check({ app, android, appDir, work }) {
    const keystore = await uploadKeystore(work);
    const result = await prebuild(
      app,
      settingsEnv({
        ...VERSIONS,
        ...PASSWORDS,
        ANDROID_KEYSTORE_PATH: keystore,
        ANDROID_KEY_ALIAS: KEY_ALIAS,
      }),
    );
    if (result.code !== 0) return `exit ${result.code}\n${tail(result.output)}`;
    const secrets = Object.values(PASSWORDS);
    // Searches the generated files for the password values themselves; only the names of the
    // variables may appear there.
    const leaks = filesHolding(android, secrets);
    if (leaks.length) return `a password is written into ${leaks.join(', ')}`;
    if (secrets.some((secret) => result.output.includes(secret))) {
      return 'prebuild printed a password';
    }
    const gradle = read(path.join(appDir, 'build.gradle'));
    // The capture stops at the first closing brace, so it holds the whole config only while that
    // block has no nested braces. If nothing matches, every expected text is reported absent.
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
    // Only whitespace may stand between these parts, so release must be the first build type and
    // signingConfig its first setting.
    const release = /buildTypes\s*\{\s*release\s*\{\s*signingConfig\s+signingConfigs\.release\s*\}/;
    if (!release.test(gradle))
      return 'the release build type is not signed with the release config';
    return result.output.includes(NOT_FOR_THE_STORE)
      ? `prebuild says "${NOT_FOR_THE_STORE}" although a key is set`
      : null;
  },
};

export const prebuildAgain = {
  name: 'prebuild again',
  async check({ app, android, appDir, manifestPath, env }) {
    // Prebuild over an existing android/ folder must not stack up its additions.
    const again = await prebuild(app, env);
    if (again.code !== 0) return `exit ${again.code}\n${tail(again.output)}`;
    // A global match answers null when nothing is found, so the fallback makes that count 0, which
    // the comparisons with 1 reject just like 2.
    const count = (text, pattern) => (text.match(pattern) ?? []).length;
    const project = read(path.join(android, 'build.gradle'));
    const appGradle = read(path.join(appDir, 'build.gradle'));
    if (count(project, /com\.google\.gms:google-services/g) !== 1)
      return 'google-services classpath repeated';
    if (count(appGradle, /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/g) !== 1) {
      return 'google-services plugin applied more than once';
    }
    // This tells something only if an earlier prebuild wrote release signing into the same folder,
    // as releaseSigning does.
    if (appGradle.includes('signingConfigs.release'))
      return 'release signing left without its settings';
    return count(read(manifestPath), /android\.permission\.INTERNET"/g) === 1
      ? null
      : 'INTERNET declared more than once';
  },
};
