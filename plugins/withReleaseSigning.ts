// Release builds signed with the school's upload key. Prebuild reads the four signing settings;
// the generated Gradle file gets the keystore's path and the key's alias, and reads the two
// passwords from the environment each time Gradle runs, so no secret is written into android/.
// Without the settings a release build keeps the template's debug signing: it installs on a test
// phone, and the store refuses it.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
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

type Env = Record<string, string | undefined>;

/** Where a school reads what the signing settings take. */
const SIGNING_DOC = 'docs/build.md → "Release settings"';
const BEGIN = '// @generated begin release-signing';
const END = '// @generated end release-signing';
// What earlier versions wrote, removed too when prebuild runs over an existing android/.
const OLD_MARKERS = /\/\/ @generated (begin|end) [a-z]+-release-signing/g;

/** The environment keytool runs in: this process's, with the PATH of the settings read. */
const keytoolEnv = (env: Env): NodeJS.ProcessEnv => ({
  ...process.env,
  PATH: 'PATH' in env ? env.PATH : process.env.PATH,
});

/** Whether the JDK's keytool runs here. */
export function hasKeytool(env: Env = process.env): boolean {
  return spawnSync('keytool', ['-help'], { stdio: 'ignore', env: keytoolEnv(env) }).status === 0;
}

/**
 * keytool with English messages; the passwords reach it through its environment (keytool's
 * -storepass:env), never on a command line that other users can read.
 */
function keytool(args: string[], env: Env, secrets: Env): { ok: boolean; output: string } {
  const result = spawnSync('keytool', ['-J-Duser.language=en', '-J-Duser.country=US', ...args], {
    env: { ...keytoolEnv(env), ...secrets },
    encoding: 'utf8',
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The keytool line that says what went wrong. */
function keytoolError(output: string): string {
  const line = output.split('\n').find((l) => l.startsWith('keytool error:')) ?? output.trim();
  return line.replace(/^keytool error:\s*(java\.[\w.]+:\s*)?/, '');
}

/**
 * Opens the keystore as Gradle will: the keystore password, the alias, then the key password.
 * Each problem names its setting; no password is ever part of one.
 */
function keystoreProblems(keystorePath: string, alias: string, env: Env): string[] {
  const secrets = {
    SIGNING_STORE_PASSWORD: env.ANDROID_KEYSTORE_PASSWORD,
    SIGNING_KEY_PASSWORD: env.ANDROID_KEY_PASSWORD,
  };
  const store = ['-keystore', keystorePath, '-storepass:env', 'SIGNING_STORE_PASSWORD'];
  const list = keytool(['-list', '-v', ...store], env, secrets);
  if (!list.ok) {
    if (/password was incorrect/i.test(list.output)) {
      return [`ANDROID_KEYSTORE_PASSWORD does not open the keystore "${keystorePath}"`];
    }
    return [
      `ANDROID_KEYSTORE_PATH "${keystorePath}" is not a keystore keytool can read ` +
        `(${keytoolError(list.output)})`,
    ];
  }
  const aliases = [...list.output.matchAll(/^Alias name: (.*)$/gm)].map((m) => m[1]!.trim());
  // Keystores keep aliases in lower case and find them whatever the case.
  const found = aliases.find((name) => name.toLowerCase() === alias.toLowerCase());
  if (found === undefined) {
    const held = aliases.length ? aliases.map((name) => `"${name}"`).join(', ') : 'no key';
    return [`ANDROID_KEY_ALIAS "${alias}" is not in the keystore, which holds ${held}`];
  }
  if (/^Keystore type: PKCS12$/im.test(list.output)) {
    // keytool ignores a key password of its own for PKCS12: the key is under the keystore's.
    return env.ANDROID_KEY_PASSWORD === env.ANDROID_KEYSTORE_PASSWORD
      ? []
      : [
          'ANDROID_KEY_PASSWORD is not the password of the key: in a PKCS12 keystore the key ' +
            "has the keystore's password (ANDROID_KEYSTORE_PASSWORD)",
        ];
  }
  const key = keytool(
    ['-certreq', ...store, '-alias', found, '-keypass:env', 'SIGNING_KEY_PASSWORD'],
    env,
    secrets,
  );
  if (key.ok) return [];
  return /recover key|password/i.test(key.output)
    ? [`ANDROID_KEY_PASSWORD does not open the key "${found}"`]
    : [`ANDROID_KEY_ALIAS "${found}" cannot sign (${keytoolError(key.output)})`];
}

export interface SigningReading {
  /** The upload key to sign with, or null when none of the four settings is given. */
  signing: ReleaseSigning | null;
  /** One line for each bad setting. */
  problems: string[];
  /** Whether keytool opened the key; without it, Gradle is the first to. */
  opened: boolean;
}

/**
 * The signing settings and what is wrong with them. With `open` and keytool on the PATH, the
 * keystore is opened with the alias and both passwords.
 */
export function readReleaseSigning(
  env: Env,
  projectRoot: string,
  { open = false }: { open?: boolean } = {},
): SigningReading {
  // A blank value counts as not set; a password is otherwise taken as it is, spaces included.
  const given = (name: (typeof SIGNING_SETTINGS)[number]) => Boolean(env[name]?.trim());
  const missing = SIGNING_SETTINGS.filter((name) => !given(name));
  if (missing.length === SIGNING_SETTINGS.length)
    return { signing: null, problems: [], opened: false };
  const problems = missing.map(
    (name) =>
      `${name} is not set; release signing needs all of ${SIGNING_SETTINGS.join(', ')} or none ` +
      `(${SIGNING_DOC})`,
  );
  const keystorePath = given('ANDROID_KEYSTORE_PATH')
    ? path.resolve(projectRoot, env.ANDROID_KEYSTORE_PATH!.trim())
    : '';
  if (keystorePath && !fs.statSync(keystorePath, { throwIfNoEntry: false })?.isFile()) {
    problems.push(`ANDROID_KEYSTORE_PATH names no file: "${keystorePath}" (${SIGNING_DOC})`);
  }
  const keyAlias = env.ANDROID_KEY_ALIAS?.trim() ?? '';
  let opened = false;
  // The key can be opened once the file, the alias and the keystore password are there.
  const openable =
    open &&
    keyAlias &&
    given('ANDROID_KEYSTORE_PASSWORD') &&
    !problems.some((line) => line.startsWith('ANDROID_KEYSTORE_PATH'));
  if (openable && hasKeytool(env)) {
    const found = keystoreProblems(keystorePath, keyAlias, {
      ...env,
      // Unset, the key password is reported above; the alias is still checked.
      ANDROID_KEY_PASSWORD: given('ANDROID_KEY_PASSWORD') ? env.ANDROID_KEY_PASSWORD : undefined,
    }).filter((line) => given('ANDROID_KEY_PASSWORD') || !line.startsWith('ANDROID_KEY_PASSWORD'));
    problems.push(...found.map((line) => `${line} (${SIGNING_DOC})`));
    opened = found.length === 0 && given('ANDROID_KEY_PASSWORD');
  }
  return {
    signing: problems.length ? null : { keystorePath, keyAlias },
    problems,
    opened,
  };
}

function groovyString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

/** The app's build.gradle without our block, and with it when there is a key to sign with. */
export function applyReleaseSigning(
  appBuildGradle: string,
  signing: ReleaseSigning | null,
): string {
  const current = appBuildGradle.replace(OLD_MARKERS, (_all, which) =>
    which === 'begin' ? BEGIN : END,
  );
  const start = current.indexOf(BEGIN);
  const end = current.indexOf(END);
  const without =
    start === -1 || end === -1
      ? current.trimEnd()
      : (current.slice(0, start) + current.slice(end + END.length)).trimEnd();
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
    // evaluated: Gradle's bundling step evaluates it too, with only the passwords set. The
    // settings were checked with all the others before prebuild started (app.config.ts).
    const { signing, problems } = readReleaseSigning(process.env, modConfig.modRequest.projectRoot);
    if (problems.length) {
      const error = new Error(
        [`Release signing of ${config.name}:`, ...problems.map((line) => `  ${line}`)].join('\n'),
      );
      error.name = 'ConfigError';
      throw error;
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents, signing);
    if (signing) {
      const checked = hasKeytool()
        ? 'keytool has opened the key with them'
        : 'keytool was not found, so the alias and the passwords are first checked by the ' +
          'Gradle build';
      console.log(
        `Release signing: release builds are signed with the key "${signing.keyAlias}" of ` +
          `${signing.keystorePath}; Gradle reads ANDROID_KEYSTORE_PASSWORD and ` +
          `ANDROID_KEY_PASSWORD from the environment (${checked}).`,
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
