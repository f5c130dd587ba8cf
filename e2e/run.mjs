// `npm run test:e2e`: the web export with test settings (built when missing or stale), the demo
// school on a free loopback port, then the browser tests under node's test runner.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureBuilt, ROOT } from '../demo/build-web.mjs';
import { findChromium } from '../demo/chromium.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('../demo/server.js');
const { demoSchoolSettings } = require('../test/settings.js');

const ARTIFACTS = path.join(ROOT, '.e2e-artifacts');
const DIST_PREFERRED = path.join(ARTIFACTS, 'dist');
const E2E_DIR = path.join(ROOT, 'e2e');
// Tried first so that the export, whose settings name the port, is usually reused.
const PREFERRED_PORT = 18080;
// E2E_PORT fixes the port instead: taken, the run stops rather than moving elsewhere.
const FIXED_PORT = portSetting(process.env.E2E_PORT);
// Bounds that a hung build, browser or test cannot outlive: the whole run, and each test file.
const RUN_LIMIT_MINUTES = Number(process.env.E2E_TIMEOUT_MINUTES) || 40;
const FILE_LIMIT_MS = 10 * 60_000;
// How long the test runner has to close its browsers after being asked to stop.
const STOP_GRACE_MS = 15_000;

function testEnv(origin) {
  return {
    ...process.env,
    ...demoSchoolSettings(origin),
    EXPO_PUBLIC_BLOCKED_PREFIX: 'https://www.youtube.com/',
  };
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  }
  mkdirSync(ARTIFACTS, { recursive: true });

  // Ctrl-C, SIGTERM and the run's time limit all stop the build or the tests the same way.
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

  // The port is taken before the build, whose settings name it.
  const serverLog = [];
  const school = createDemoSchool({
    distDir: DIST_PREFERRED,
    inspect: true,
    log: (line) => serverLog.push(line),
  });
  let origin;
  try {
    origin = await school.listen(FIXED_PORT ?? PREFERRED_PORT, '127.0.0.1');
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    if (FIXED_PORT !== null) throw new Error(`E2E_PORT ${FIXED_PORT} is in use`);
    origin = await school.listen(0, '127.0.0.1');
  }
  const port = Number(new URL(origin).port);
  // Another port means other settings, so an export of its own, removed afterwards unless the
  // port was chosen (the next run with it reuses the export).
  const dist = port === PREFERRED_PORT ? DIST_PREFERRED : path.join(ARTIFACTS, `dist-${port}`);
  const keepDist = dist === DIST_PREFERRED || FIXED_PORT !== null;
  school.setDistDir(dist);
  const env = testEnv(origin);
  let code = 1;
  try {
    const built = await ensureBuilt({ outDir: dist, env, signal: stopping.signal });
    console.log(built ? 'Web export built.' : 'Web export reused.');
    console.log(`Demo school at ${origin}, Chromium ${chromium}`);
    code = await runTests(origin, dist, chromium, stopping.signal);
  } catch (error) {
    if (!stopping.signal.aborted) throw error;
  } finally {
    clearTimeout(limit);
    await school.close();
    if (!keepDist) rmSync(dist, { recursive: true, force: true });
    writeFileSync(path.join(ARTIFACTS, 'server.log'), serverLog.join('\n') + '\n');
  }
  if (stopping.signal.aborted) {
    console.error(`Browser tests failed: ${stopping.signal.reason.message}.`);
    code = 1;
  }
  process.exit(code);
}

function portSetting(text) {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`E2E_PORT must be a port number (1 to 65535): "${text}"`);
  }
  return value;
}

/** Node's test runner over the browser tests; returns its exit code. */
async function runTests(origin, dist, chromium, signal) {
  // `npm run test:e2e -- sign_in` runs only the files whose names hold one of the words.
  const only = process.argv.slice(2);
  const tests = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.test.mjs'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
  const child = spawn(
    process.execPath,
    [
      '--test',
      '--test-concurrency=1',
      `--test-timeout=${FILE_LIMIT_MS}`,
      '--test-reporter=spec',
      ...tests,
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // A process group of its own, so that a stop reaches the test files as well.
      detached: true,
      env: { ...process.env, E2E_BASE_URL: origin, E2E_DIST: dist, CHROMIUM_PATH: chromium },
    },
  );
  const exited = new Promise((resolve) => {
    child.on('exit', (exitCode, exitSignal) => resolve(exitCode ?? (exitSignal ? 1 : 0)));
  });
  // Asked to stop, the runner and its test files end, and their browsers close with them; what
  // is left after a grace period is killed.
  const stop = () => signalGroup(child.pid, 'SIGTERM');
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  const code = await exited;
  if (signal.aborted) {
    const deadline = Date.now() + STOP_GRACE_MS;
    while (signalGroup(child.pid, 0) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    signalGroup(child.pid, 'SIGKILL');
  }
  return code;
}

/** Signals every process of the group; returns whether there was one. */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
