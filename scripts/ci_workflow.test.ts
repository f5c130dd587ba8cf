/** @jest-environment node */
// The CI workflow cannot run here (it needs a hosted runner with the Android SDK); what can be
// checked is that it parses, calls only scripts that exist, and agrees with the Node pin.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

const root = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

interface Step {
  uses?: string;
  run?: string;
  with?: Record<string, string>;
}

const workflow = parse(read('.github/workflows/android.yml')) as {
  jobs: Record<string, { steps: Step[] }>;
};
const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
/**
 * A multi-line `run` gives one entry per line, and a step with only `uses` gives none. Order in
 * the file is kept, which the position check below relies on.
 */
const commands = steps.flatMap((step) => step.run?.split('\n') ?? []).map((line) => line.trim());
const packageJson = JSON.parse(read('package.json')) as {
  scripts: Record<string, string>;
  engines: { node: string };
};

// check:native lands with the native compile check; it is accepted by name until then.
const LANDING_SEPARATELY = new Set(['check:native']);

/**
 * Drops what precedes the first digit and fills absent parts with 0: `>=20.11` gives [20, 11, 0].
 * It reads a single version only; `18 <21` would become NaN.
 */
function version(text: string): number[] {
  const parts = text
    .replace(/^[^\d]*/, '')
    .split('.')
    .map(Number);
  return [0, 1, 2].map((i) => parts[i] ?? 0);
}

describe('the Android CI workflow', () => {
  it('calls only npm scripts that exist, after npm ci', () => {
    const called = commands.flatMap((line) =>
      [...line.matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]!),
    );
    // With no calls found, the check for missing scripts would pass having compared nothing.
    expect(called.length).toBeGreaterThan(0);
    const missing = called.filter(
      (name) => !(name in packageJson.scripts) && !LANDING_SEPARATELY.has(name),
    );
    expect(missing).toEqual([]);
    const install = commands.findIndex((line) => line.startsWith('npm ci'));
    const firstScript = commands.findIndex((line) => line.includes('npm run '));
    // `findIndex` gives -1 when no line matches, and -1 would pass the order check below.
    expect(install).toBeGreaterThan(-1);
    expect(install).toBeLessThan(firstScript);
  });

  it('takes Node from .nvmrc and Java 17, and keeps the APK and the AAB', () => {
    // Matches by prefix, so the version after `@` is free.
    const setup = (action: string) => steps.find((step) => step.uses?.startsWith(action))?.with;
    expect(setup('actions/setup-node')?.['node-version-file']).toBe('.nvmrc');
    // YAML reads an unquoted 17 as a number and a quoted one as a string.
    expect(String(setup('actions/setup-java')?.['java-version'])).toBe('17');
    expect(commands).toContain('./gradlew assembleRelease bundleRelease --no-daemon');
    const kept = setup('actions/upload-artifact')?.path?.trim().split('\n');
    expect(kept).toEqual([
      'android/app/build/outputs/apk/release/app-release.apk',
      'android/app/build/outputs/bundle/release/app-release.aab',
    ]);
  });

  it('pins a Node that meets the engines field', () => {
    const [major, minor, patch] = version(read('.nvmrc').trim());
    const [minMajor, minMinor, minPatch] = version(packageJson.engines.node);
    // The first nonzero difference decides: 20.9.0 against 20.11.0 gives 0, then -2, and fails;
    // equal versions give 0 and pass.
    expect(major! - minMajor! || minor! - minMinor! || patch! - minPatch!).toBeGreaterThanOrEqual(
      0,
    );
  });
});
