// `npm run preview`: the app in the browser with the demo school, at http://localhost:8080
// (PORT to change it). Builds the web export first when it is missing or stale. With
// EXPO_PUBLIC_BACKEND_BASE_URL and/or EXPO_PUBLIC_PORTAL_BASE_URL set, that school's back end
// and portal are forwarded through the preview's origin instead (forward.js).
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_OUT_DIR, ensureBuilt } from './build-web.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('./server.js');
const { demoSchoolSettings } = require('../test/settings.js');
const { APP_TITLE } = require('@expo/require-utils').loadModuleSync(
  fileURLToPath(new URL('../src/ui/brand.ts', import.meta.url)),
);

/** The preview's settings: the back end and the portal are the demo school itself. */
export function previewEnv(env, origin) {
  const own = Object.entries(demoSchoolSettings(origin));
  return { ...env, ...Object.fromEntries(own.map(([name, value]) => [name, env[name] || value])) };
}

/** The school's own origins that the preview forwards to; unset ones are the demo school's. */
export function forwardedSchool(env) {
  const origin = (name) => {
    const value = env[name]?.trim();
    return value ? new URL(value).origin : undefined;
  };
  return {
    backend: origin('EXPO_PUBLIC_BACKEND_BASE_URL'),
    portal: origin('EXPO_PUBLIC_PORTAL_BASE_URL'),
  };
}

/** The start line that says which school is served, and from where. */
export function schoolLine(school) {
  if (!school.backend && !school.portal) {
    return 'School: the demo school (back end and portal served here).';
  }
  const where = (origin, what) =>
    origin ? `${what} ${origin} (forwarded through this origin)` : `${what} of the demo school`;
  return `School: ${where(school.backend, 'back end')}, ${where(school.portal, 'portal')}.`;
}

function port(text) {
  if (text === undefined || text === '') return 8080;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`PORT must be a port number (1 to 65535): "${text}"`);
  }
  return value;
}

async function main() {
  const listenPort = port(process.env.PORT);
  const origin = `http://localhost:${listenPort}`;
  const env = previewEnv(process.env, origin);
  // A malformed address is named with the other settings, by the build.
  let school = { backend: undefined, portal: undefined };
  try {
    school = forwardedSchool(process.env);
  } catch {
    // reported below
  }

  // Ctrl-C or SIGTERM stops the build, or else the server.
  let server = null;
  const stopping = new AbortController();
  const stop = async () => {
    if (stopping.signal.aborted) return;
    stopping.abort();
    await server?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const built = await ensureBuilt({ outDir: DEFAULT_OUT_DIR, env, signal: stopping.signal });
  console.log(built ? 'Web export built.' : 'Web export is up to date.');

  server = createDemoSchool({ distDir: DEFAULT_OUT_DIR, origin, school });
  await server.listen(listenPort, '127.0.0.1');
  console.log(`\n${APP_TITLE} preview: ${origin}/\n`);
  console.log(schoolLine(school));
  if (!school.backend) {
    console.log('\nDemo accounts (user / password):');
    for (const account of server.accounts) console.log(`  ${account.usuario} / ${account.contras}`);
  }
  console.log('\nCtrl-C stops it.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
