// `npm run test:e2e`: the web export with test settings (built when missing or stale), the demo
// school on a free loopback port, then the browser tests under node's test runner.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureBuilt, ROOT } from '../demo/build-web.mjs';
import { findChromium } from './chromium.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('../demo/server.js');

const ARTIFACTS = path.join(ROOT, '.e2e-artifacts');
const DIST_PREFERRED = path.join(ARTIFACTS, 'dist');
const E2E_DIR = path.join(ROOT, 'e2e');
// Tried first so that the export, whose settings name the port, is usually reused.
const PREFERRED_PORT = 18080;

function testEnv(origin) {
  return {
    ...process.env,
    EXPO_PUBLIC_BACKEND_BASE_URL: origin,
    EXPO_PUBLIC_PORTAL_BASE_URL: origin,
    EXPO_PUBLIC_BLOCKED_PREFIX: 'https://www.youtube.com/',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'e2e-api-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:e2e',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brimoral-e2e',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'brimoral-e2e.appspot.com',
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

  // The port is taken before the build, whose settings name it.
  const serverLog = [];
  const school = createDemoSchool({
    distDir: DIST_PREFERRED,
    inspect: true,
    log: (line) => serverLog.push(line),
  });
  let origin;
  try {
    origin = await school.listen(PREFERRED_PORT, '127.0.0.1');
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    origin = await school.listen(0, '127.0.0.1');
  }
  const port = Number(new URL(origin).port);
  // Another port means other settings, so an export of its own, removed afterwards.
  const dist = port === PREFERRED_PORT ? DIST_PREFERRED : path.join(ARTIFACTS, `dist-${port}`);
  school.setDistDir(dist);
  const env = testEnv(origin);
  console.log(
    (await ensureBuilt({ outDir: dist, env })) ? 'Web export built.' : 'Web export reused.',
  );
  console.log(`Demo school at ${origin}, Chromium ${chromium}`);

  const tests = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
  const child = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', '--test-reporter=spec', ...tests],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: origin, E2E_DIST: dist, CHROMIUM_PATH: chromium },
    },
  );
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise((resolve) => {
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  await school.close();
  if (dist !== DIST_PREFERRED) rmSync(dist, { recursive: true, force: true });
  writeFileSync(path.join(ARTIFACTS, 'server.log'), serverLog.join('\n') + '\n');
  process.exit(code);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
