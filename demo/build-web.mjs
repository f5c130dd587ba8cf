// The browser build: `npx expo export -p web` into dist/, with the deployment settings of the
// environment inlined. The files use root paths, so dist/ works when served at the root of any
// origin. A stamp beside them records what they were built from, so callers can tell when the
// export is stale (sources or settings changed). Where Chromium is found, the first screen is
// pre-rendered into index.html (prerender.mjs).
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from '../scripts/lib/run.mjs';
import { findChromium } from './chromium.mjs';
import { prerender } from './prerender.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUT_DIR = path.join(ROOT, 'dist');
const STAMP = '.build-stamp.json';

// What the bundle is made of. Tests are left out: they never reach it.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'patches',
  'demo/prerender.mjs',
];

function* files(entry) {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) yield* files(path.join(entry, name));
  } else if (!/\.test\.[jt]sx?$/.test(entry)) {
    yield entry;
  }
}

/** The settings that the export inlines: every EXPO_PUBLIC_ variable. */
export function buildSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** The .env files of the project folder, from which Expo CLI adds settings of its own. */
function envFiles() {
  return readdirSync(ROOT)
    .filter((name) => /^\.env(\..+)?$/.test(name))
    .sort();
}

/** A digest of the sources and the settings; equal digests mean an equal export. */
export function buildDigest(env = process.env) {
  const hash = createHash('sha256');
  for (const file of [...SOURCES, ...envFiles()].flatMap((entry) => [...files(entry)])) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(ROOT, file)))
      .update('\0');
  }
  hash.update(JSON.stringify(buildSettings(env)));
  // Installing Chromium makes a pre-rendered export due.
  hash.update(findChromium(env) ? 'pre-rendered' : 'not pre-rendered');
  return hash.digest('hex');
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/** Whether outDir lacks an export made from the current sources and these settings. */
export function isStale(outDir = DEFAULT_OUT_DIR, env = process.env) {
  if (!existsSync(path.join(outDir, 'index.html'))) return true;
  return readStamp(outDir)?.digest !== buildDigest(env);
}

/** Runs a command in the project with its output on this terminal; rejects when it fails. */
async function runHere(command, args, env, signal) {
  const result = await run(command, args, { cwd: ROOT, env, stdio: 'inherit', signal });
  if (result.code !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} ended with ${result.signal ?? `code ${result.code}`}`,
    );
  }
}

/** A bad setting, found before any long step; its message is the list to print as it is. */
export class SettingsError extends Error {}

/** Throws a SettingsError listing every missing or malformed setting of env. */
export function checkSettings(env = process.env) {
  const { loadModuleSync } = createRequire(path.join(ROOT, 'package.json'))('@expo/require-utils');
  const { settingsProblems, settingsReport } = loadModuleSync(path.join(ROOT, 'app.config.ts'));
  // The preview's own rule: its demo school and a forwarded school are on loopback http.
  const problems = settingsProblems(env, ROOT, { target: 'preview' });
  if (problems.length) throw new SettingsError(settingsReport(problems, ROOT));
}

/** Exports the web build into outDir with the given environment's settings. */
export async function buildWeb({ outDir = DEFAULT_OUT_DIR, env = process.env, signal } = {}) {
  checkSettings(env);
  const digest = buildDigest(env);
  // An export that fails half-way must not pass for the one made before it.
  rmSync(path.join(outDir, STAMP), { force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  await runHere('npx', args, { ...env, CI: env.CI ?? '1' }, signal);
  const chromiumPath = findChromium(env);
  if (chromiumPath) {
    if (signal?.aborted) throw new Error('the web export was stopped');
    await prerender(outDir, chromiumPath);
  } else {
    console.log(
      'Chromium not found (install "chromium" or set CHROMIUM_PATH): the first screen is ' +
        'not pre-rendered, so it shows once the bundle has run.',
    );
  }
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ digest }) + '\n');
}

/** Builds only when the export is missing or stale; returns whether it built. */
export async function ensureBuilt({ outDir = DEFAULT_OUT_DIR, env = process.env, signal } = {}) {
  if (!isStale(outDir, env)) return false;
  await buildWeb({ outDir, env, signal });
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
