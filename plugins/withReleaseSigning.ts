// Release builds signed with the school's upload key. Prebuild reads the four signing settings;
// the generated Gradle file gets the keystore's path and the key's alias, and reads the two
// passwords from the environment each time Gradle runs, so no secret is written into android/.
// Without the settings a release build keeps the template's debug signing: it installs on a test
// phone, and the store refuses it.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export const SIGNING_SETTINGS = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
] as const;

export interface ReleaseSigning {
  /** Absolute. */
  keystorePath: string;
  keyAlias: string;
}

const SETTINGS_ERROR = 'Brimoral build setting (see "Build for Android" in the README): ';
const BEGIN = '// @generated begin brimoral-release-signing';
const END = '// @generated end brimoral-release-signing';

/** The upload key to sign with, or null when none of the four settings is given. */
export function readReleaseSigning(
  env: Record<string, string | undefined>,
  projectRoot: string,
): ReleaseSigning | null {
  // A blank value counts as not set; a password is otherwise taken as it is, spaces included.
  const given = (name: (typeof SIGNING_SETTINGS)[number]) => Boolean(env[name]?.trim());
  const missing = SIGNING_SETTINGS.filter((name) => !given(name));
  if (missing.length === SIGNING_SETTINGS.length) return null;
  if (missing.length > 0) {
    throw new Error(
      `${SETTINGS_ERROR}release signing needs all of ${SIGNING_SETTINGS.join(', ')} or none; ` +
        `not set: ${missing.join(', ')}`,
    );
  }
  const keystorePath = path.resolve(projectRoot, env.ANDROID_KEYSTORE_PATH!.trim());
  if (!fs.statSync(keystorePath, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`${SETTINGS_ERROR}ANDROID_KEYSTORE_PATH names no file: "${keystorePath}"`);
  }
  return { keystorePath, keyAlias: env.ANDROID_KEY_ALIAS!.trim() };
}

function groovyString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

/** The app's build.gradle without our block, and with it when there is a key to sign with. */
export function applyReleaseSigning(
  appBuildGradle: string,
  signing: ReleaseSigning | null,
): string {
  const start = appBuildGradle.indexOf(BEGIN);
  const end = appBuildGradle.indexOf(END);
  const without =
    start === -1 || end === -1
      ? appBuildGradle.trimEnd()
      : (appBuildGradle.slice(0, start) + appBuildGradle.slice(end + END.length)).trimEnd();
  if (!signing) return without + '\n';
  // A missing password fails a release build at its start, naming the variable; other builds
  // (debug, or a clean) do not need it.
  return `${without}

${BEGIN}: plugins/withReleaseSigning.ts writes this at prebuild
def releaseSigningSecret = { String name ->
    def value = System.getenv(name)
    if (!value && gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
        throw new GradleException("\${name} is not set: a release build reads the upload key's passwords from the environment")
    }
    return value
}
android {
    signingConfigs {
        release {
            storeFile file(${groovyString(signing.keystorePath)})
            storePassword releaseSigningSecret('ANDROID_KEYSTORE_PASSWORD')
            keyAlias ${groovyString(signing.keyAlias)}
            keyPassword releaseSigningSecret('ANDROID_KEY_PASSWORD')
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.release
        }
    }
}
${END}
`;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    // Read here, when prebuild writes the Gradle files, and not when the configuration is
    // evaluated: Gradle's bundling step evaluates it too, with only the passwords set.
    const signing = readReleaseSigning(process.env, modConfig.modRequest.projectRoot);
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents, signing);
    if (signing) {
      console.log(
        `Release signing: release builds are signed with the key "${signing.keyAlias}" of ` +
          `${signing.keystorePath}; Gradle reads ANDROID_KEYSTORE_PASSWORD and ` +
          'ANDROID_KEY_PASSWORD from the environment.',
      );
    } else {
      console.warn(
        `Release signing: ${SIGNING_SETTINGS.join(', ')} are not set, so release builds are ` +
          'signed with the debug key. Such a build is for test phones only, not for the store.',
      );
    }
    return modConfig;
  });

export default withReleaseSigning;
