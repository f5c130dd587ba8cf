// `npm run test:e2e`: the browser tests, several files at a time. Each file runs under node's
// test runner against a demo school of its own (its own state, its own loopback port), so one
// file stopping its school or counting its logins sees nothing of the others. A school's port is
// inlined in the web export, so each slot (a port) has an export of its own, built when missing
// or stale; a slot takes its next file once it is free.
//   npm run test:e2e [-- word ...]    only the files whose names hold one of the words
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { ensureBuilt, ROOT } from '../demo/build-web.mjs';
import { findChromium } from '../demo/chromium.mjs';
import { signalGroup } from '../scripts/lib/process_group.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('../demo/server.js');
const { demoSchoolSettings } = require('../test/settings.js');

const ARTIFACTS = path.join(ROOT, '.e2e-artifacts');
const SERVER_LOGS = path.join(ARTIFACTS, 'server');
const DURATIONS = path.join(ARTIFACTS, 'durations.json');
const E2E_DIR = path.join(ROOT, 'e2e');
// Slot i tries PREFERRED_PORT + i first, so that its export, whose settings name the port, is
// usually reused from run to run.
const PREFERRED_PORT = 18080;
// E2E_PORT fixes the first slot's port instead (the next slots take the ports after it): taken,
// the run stops rather than moving elsewhere.
const FIXED_PORT = portSetting(process.env.E2E_PORT);
// Files at a time: each holds a Chromium and a demo school, and the Chromium's renderers use
// several cores while a page loads.
const CONCURRENCY = concurrencySetting(process.env.E2E_CONCURRENCY);
// Bounds that a hung build, browser or test cannot outlive: the whole run, and each test file.
const RUN_LIMIT_MINUTES = Number(process.env.E2E_TIMEOUT_MINUTES) || 40;
const FILE_LIMIT_MS = 10 * 60_000;
// How long a test file has to close its browsers after being asked to stop.
const STOP_GRACE_MS = 15_000;

function testEnv(origin) {
  return {
    ...process.env,
    ...demoSchoolSettings(origin),
    EXPO_PUBLIC_BLOCKED_PREFIX: 'https://www.youtube.com/',
  };
}

function portSetting(text) {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`E2E_PORT must be a port number (1 to 65535): "${text}"`);
  }
  return value;
}

function concurrencySetting(text) {
  if (text === undefined || text.trim() === '') {
    return Math.min(4, Math.max(2, Math.ceil(os.availableParallelism() / 4)));
  }
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 16) {
    throw new Error(`E2E_CONCURRENCY must be a number of files (1 to 16): "${text}"`);
  }
  return value;
}

/** The test files to run, the longest of the last run first, so that no slot ends much later. */
function testFiles() {
  const only = process.argv.slice(2);
  let last = {};
  try {
    last = JSON.parse(readFileSync(DURATIONS, 'utf8'));
  } catch {
    // No earlier run: by name.
  }
  return readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.test.mjs'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
    .sort((a, b) => (last[b] ?? 0) - (last[a] ?? 0));
}

/**
 * A slot: a port held by a demo school, and the export whose settings name it. Each file gets a
 * new school on the slot's port; the last one's state goes with it.
 */
async function openSlot(index, signal) {
  const wantedPort = FIXED_PORT !== null ? FIXED_PORT + index : PREFERRED_PORT + index;
  let school = newSchool(path.join(ARTIFACTS, 'dist-pending'));
  let origin;
  try {
    origin = await school.listen(wantedPort, '127.0.0.1');
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    if (FIXED_PORT !== null) throw new Error(`E2E_PORT: port ${wantedPort} is in use`);
    origin = await school.listen(0, '127.0.0.1');
  }
  const port = Number(new URL(origin).port);
  // Another port means other settings, so an export of its own, removed afterwards unless the
  // port was chosen (the next run with it reuses the export).
  const preferred = port === wantedPort;
  const dist = path.join(ARTIFACTS, index === 0 && preferred ? 'dist' : `dist-${port}`);
  const built = await ensureBuilt({ outDir: dist, env: testEnv(origin), signal });
  console.log(
    `Slot ${index + 1}: demo school at ${origin}, web export ${built ? 'built' : 'reused'}.`,
  );
  await school.close();
  school = null;
  return {
    origin,
    dist,
    /** Runs one file against a new school on the slot's port. */
    async run(file) {
      const log = [];
      school = newSchool(dist, log);
      await listenAgain(school, port);
      try {
        return await runFile(file, origin, dist, signal);
      } finally {
        await school.close();
        school = null;
        mkdirSync(SERVER_LOGS, { recursive: true });
        writeFileSync(
          path.join(SERVER_LOGS, `${file.replace(/\.test\.mjs$/, '')}.log`),
          log.join('\n') + '\n',
        );
      }
    },
    async close() {
      await school?.close();
      if (!preferred) rmSync(dist, { recursive: true, force: true });
    },
  };
}

function newSchool(distDir, log = []) {
  return createDemoSchool({ distDir, inspect: true, log: (line) => log.push(line) });
}

/** Listens on the port the slot's last school has just let go (another process may race us). */
async function listenAgain(school, port) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await school.listen(port, '127.0.0.1');
    } catch (error) {
      if (error?.code !== 'EADDRINUSE' || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** One file under node's test runner, its output kept; resolves with its counts and output. */
function runFile(file, origin, dist, signal) {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--test', `--test-timeout=${FILE_LIMIT_MS}`, '--test-reporter=spec', path.join(E2E_DIR, file)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      // A process group of its own, so that a stop reaches the browsers as well.
      detached: true,
      env: {
        ...process.env,
        E2E_BASE_URL: origin,
        E2E_DIST: dist,
        CHROMIUM_PATH: process.env.CHROMIUM_PATH,
      },
    },
  );
  const chunks = [];
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  child.stderr.on('data', (chunk) => chunks.push(chunk));
  const stop = () => signalGroup(child.pid, 'SIGTERM');
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  return new Promise((resolve) => {
    child.on('close', async (code, exitSignal) => {
      signal.removeEventListener('abort', stop);
      if (signal.aborted) {
        const deadline = Date.now() + STOP_GRACE_MS;
        while (signalGroup(child.pid, 0) && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 100));
        }
        signalGroup(child.pid, 'SIGKILL');
      }
      const output = Buffer.concat(chunks).toString('utf8');
      const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
      const counted = (word) =>
        Number(plain.match(new RegExp(`^ℹ ${word} (\\d+)$`, 'm'))?.[1] ?? 0);
      resolve({
        file,
        ok: code === 0 && !exitSignal,
        ms: Date.now() - started,
        tests: counted('tests'),
        pass: counted('pass'),
        fail: counted('fail') + counted('cancelled'),
        output,
      });
    });
  });
}

function printFile(result) {
  const state = result.ok ? 'passed' : 'failed';
  const time = `${(result.ms / 1000).toFixed(1)} s`;
  process.stdout.write(
    `\n▶ ${result.file}: ${state}, ${result.pass} of ${result.tests} in ${time}\n${result.output}`,
  );
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium;
  mkdirSync(ARTIFACTS, { recursive: true });
  const files = testFiles();
  if (files.length === 0) {
    console.error(`No browser test file matches: ${process.argv.slice(2).join(' ')}`);
    process.exit(1);
  }

  // Ctrl-C, SIGTERM and the run's time limit all stop the builds and the tests the same way.
  const stopping = new AbortController();
  const stopFor = (reason) => () => {
    if (!stopping.signal.aborted) stopping.abort(new Error(reason));
  };
  process.on('SIGINT', stopFor('stopped (SIGINT)'));
  process.on('SIGTERM', stopFor('stopped (SIGTERM)'));
  const limit = setTimeout(
    stopFor(`the browser tests did not finish within ${RUN_LIMIT_MINUTES} minutes`),
    RUN_LIMIT_MINUTES * 60_000,
  );

  const started = Date.now();
  const slotCount = Math.min(CONCURRENCY, files.length);
  console.log(`${files.length} files, ${slotCount} at a time, Chromium ${chromium}`);
  const queue = [...files];
  const results = [];
  const slots = [];
  let error = null;
  // A slot's export is built before the next slot's: several Metro exports at once would each
  // take every core. The first slot starts on its files meanwhile.
  async function work(slot) {
    for (let file = queue.shift(); file && !stopping.signal.aborted; file = queue.shift()) {
      const result = await slot.run(file);
      results.push(result);
      printFile(result);
    }
  }
  const working = [];
  try {
    for (let i = 0; i < slotCount && queue.length > 0 && !stopping.signal.aborted; i++) {
      const slot = await openSlot(i, stopping.signal);
      slots.push(slot);
      working.push(work(slot));
    }
  } catch (caught) {
    if (!stopping.signal.aborted) error = caught;
  }
  await Promise.allSettled(working).then((settled) => {
    for (const s of settled) if (s.status === 'rejected' && !error) error = s.reason;
  });
  clearTimeout(limit);
  for (const slot of slots) await slot.close();

  // The next run starts with the longest files.
  const durations = Object.fromEntries(results.map((r) => [r.file, r.ms]));
  try {
    const last = JSON.parse(readFileSync(DURATIONS, 'utf8'));
    writeFileSync(DURATIONS, JSON.stringify({ ...last, ...durations }, null, 2) + '\n');
  } catch {
    writeFileSync(DURATIONS, JSON.stringify(durations, null, 2) + '\n');
  }

  const failedFiles = results.filter((r) => !r.ok).map((r) => r.file);
  const total = (key) => results.reduce((sum, r) => sum + r[key], 0);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\nBrowser tests: ${total('pass')} passed, ${total('fail')} failed, ${total('tests')} total ` +
      `(${results.length} of ${files.length} files, ${slotCount} at a time, ${seconds} s)`,
  );
  if (failedFiles.length) console.error(`Failed: ${failedFiles.join(', ')}`);
  if (error) console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  if (stopping.signal.aborted)
    console.error(`Browser tests failed: ${stopping.signal.reason.message}.`);
  const ok =
    !error &&
    !stopping.signal.aborted &&
    failedFiles.length === 0 &&
    results.length === files.length;
  process.exit(ok ? 0 : 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
