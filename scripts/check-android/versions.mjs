/*
 * Checks that the version settings reach the generated Gradle file, that leaving them out gives
 * the defaults, and that bad values stop the Expo config with a message naming the setting. The
 * Gradle file is read as it stands, while the other cases evaluate the config afresh with their
 * own environment.
 */
import path from 'node:path';

import { tail } from '../lib/run.mjs';
import { expo, read, settingsEnv, VERSIONS } from './context.mjs';

export const versions = {
  name: 'versions',
  async check({ app, appDir }) {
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
      // Cuts from the first opening brace to the last closing one, so that text printed around the
      // JSON does not break the parse.
      const json = result.output.slice(
        result.output.indexOf('{'),
        result.output.lastIndexOf('}') + 1,
      );
      // Success gives the parsed config and failure the raw run result; the loop over bad values
      // tells them apart by the output property, so "latest" must come back with one.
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
  },
};
