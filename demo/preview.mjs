// `npm run preview`: the app in the browser with the demo school, at http://localhost:8080
// (PORT to change it). Builds the web export first when it is missing or stale.
import { createRequire } from 'node:module';

import { DEFAULT_OUT_DIR, ensureBuilt } from './build-web.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('./server.js');
const { demoSchoolSettings } = require('../test/settings.js');

/** The preview's settings: the back end and the portal are the demo school itself. */
export function previewEnv(env, origin) {
  const own = Object.entries(demoSchoolSettings(origin));
  return { ...env, ...Object.fromEntries(own.map(([name, value]) => [name, env[name] || value])) };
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

  // Ctrl-C or SIGTERM stops the build, or else the server.
  let school = null;
  const stopping = new AbortController();
  const stop = async () => {
    if (stopping.signal.aborted) return;
    stopping.abort();
    await school?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const built = await ensureBuilt({ outDir: DEFAULT_OUT_DIR, env, signal: stopping.signal });
  console.log(built ? 'Web export built.' : 'Web export is up to date.');

  school = createDemoSchool({ distDir: DEFAULT_OUT_DIR, origin });
  await school.listen(listenPort, '127.0.0.1');
  console.log(`\nBrimoral preview: ${origin}/\n`);
  console.log('Demo accounts (user / password):');
  for (const account of school.accounts) console.log(`  ${account.usuario} / ${account.contras}`);
  console.log('\nCtrl-C stops it.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
