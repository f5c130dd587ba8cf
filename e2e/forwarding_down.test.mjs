// A school of its own that stops answering while the family is in its portal: the frame's load
// fails as on a phone, and the app's own view offers to try again.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { ensureBuilt, ROOT } from '../demo/build-web.mjs';
import { forwardedSchool, previewEnv } from '../demo/preview.mjs';
import { button, inBrowser, lineLogged, passwordField, userField } from './harness.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('../demo/server.js');
const { createStandInSchool } = require('./fixtures/stand_in_school.js');

const LOAD_FAILED =
  'No se ha podido abrir el portal del colegio. Comprueba la conexión e inténtalo de nuevo.';
// The forwarding test's ports, tried first so that its export (which names them) is reused.
const SCHOOL_PORT = 18092;
const PREVIEW_PORT = 18093;

let standIn;
let schoolPort;
let preview;
let previewOrigin;

async function listenPreferred(listen, port) {
  try {
    return await listen(port);
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    return listen(0);
  }
}

before(async () => {
  standIn = createStandInSchool();
  const schoolOrigin = await listenPreferred((port) => standIn.listen(port), SCHOOL_PORT);
  schoolPort = Number(new URL(schoolOrigin).port);
  const env = {
    ...process.env,
    EXPO_PUBLIC_BACKEND_BASE_URL: schoolOrigin,
    EXPO_PUBLIC_PORTAL_BASE_URL: schoolOrigin,
  };
  const dist = path.join(ROOT, '.e2e-artifacts', `dist-forward-${schoolPort}`);
  preview = createDemoSchool({ distDir: dist, school: forwardedSchool(env), log: () => {} });
  previewOrigin = (
    await listenPreferred((port) => preview.listen(port, '127.0.0.1'), PREVIEW_PORT)
  ).replace('127.0.0.1', 'localhost');
  await ensureBuilt({ outDir: dist, env: previewEnv(env, previewOrigin) });
});

after(async () => {
  await preview?.close();
  await standIn?.close();
});

test('a forwarded school that stops answering: a tap shows Reintentar, which loads the page once it is back', async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    await page.goto(`${previewOrigin}/`);
    await userField(page).fill(standIn.account.usuario);
    await passwordField(page).fill(standIn.account.contras);
    await button(page, 'Acceder').click();
    const frameElement = page.locator('iframe[title="Portal"]:visible');
    await frameElement.waitFor();
    const frame = await (await frameElement.elementHandle()).contentFrame();
    await frame.getByRole('heading', { name: 'Inicio del colegio propio' }).waitFor();

    await standIn.close();
    await frame.locator('#noticias').click();
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    await lineLogged(consoleLines, /^Page resource error:\n {2}code: -6\n/);
    assert.ok(!consoleLines.some((l) => /took away/.test(l)), 'the page was taken away');
    // No page of ours in the school's place.
    assert.equal(await page.getByText('could not be reached').count(), 0);

    await standIn.listen(schoolPort);
    await button(page, 'Reintentar').click();
    const again = await (await frameElement.elementHandle()).contentFrame();
    await again.getByRole('heading', { name: 'Noticias del colegio propio' }).waitFor();
  });
});
