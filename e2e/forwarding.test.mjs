// The preview serving a school of its own: a stand-in school on another loopback port, forwarded
// through the preview's origin. Its own export (the school's addresses are inlined), built when
// missing or stale.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { ensureBuilt, ROOT } from '../demo/build-web.mjs';
import { forwardedSchool, previewEnv, schoolLine } from '../demo/preview.mjs';
import { inBrowser, lineLogged, passwordField, TEXT, userField, button } from './harness.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('../demo/server.js');
const { createStandInSchool } = require('./fixtures/stand_in_school.js');

// Tried first so that the export, which names the stand-in's port, is usually reused.
const SCHOOL_PORT = 18092;
const PREVIEW_PORT = 18093;

let standIn;
let schoolOrigin;
let preview;
let previewOrigin;
const serverLog = [];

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
  schoolOrigin = await listenPreferred((port) => standIn.listen(port), SCHOOL_PORT);
  const env = {
    ...process.env,
    EXPO_PUBLIC_BACKEND_BASE_URL: schoolOrigin,
    EXPO_PUBLIC_PORTAL_BASE_URL: schoolOrigin,
  };
  const school = forwardedSchool(env);
  assert.match(schoolLine(school), /back end http:\/\/127\.0\.0\.1:\d+ \(forwarded/);
  const dist = path.join(ROOT, '.e2e-artifacts', `dist-forward-${new URL(schoolOrigin).port}`);
  preview = createDemoSchool({ distDir: dist, school, log: (line) => serverLog.push(line) });
  previewOrigin = (
    await listenPreferred((port) => preview.listen(port, '127.0.0.1'), PREVIEW_PORT)
  ).replace('127.0.0.1', 'localhost');
  await ensureBuilt({ outDir: dist, env: previewEnv(env, previewOrigin) });
});

after(async () => {
  await preview?.close();
  await standIn?.close();
  writeFileSync(
    path.join(ROOT, '.e2e-artifacts', 'forwarding-server.log'),
    serverLog.join('\n') + '\n',
  );
});

test("signs in at the school's back end, opens its portal and launches its invoice outside", async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    await page.goto(`${previewOrigin}/`);
    await page.getByText(TEXT.signInTitle, { exact: true }).waitFor();
    await userField(page).fill(standIn.account.usuario);
    await passwordField(page).fill(standIn.account.contras);
    await button(page, 'Acceder').click();

    const frameElement = page.locator('iframe[title="Portal"]:visible');
    await frameElement.waitFor();
    const frame = await (await frameElement.elementHandle()).contentFrame();
    await frame.getByRole('heading', { name: 'Inicio del colegio propio' }).waitFor();

    // The school read the login from the raw body, as the app sends it.
    assert.deepEqual(
      standIn.logins.map((l) => [l.query, l.headers['content-type'], JSON.parse(l.raw).usuario]),
      [['null', 'text/html; charset=UTF-8', standIn.account.usuario]],
    );
    // The app, the policy and the log see the school's addresses, as on the phone: the entry
    // address, and the portal's redirect to its first page.
    await lineLogged(
      consoleLines,
      `Page started loading: ${schoolOrigin}/app/accesotoken.php?token=********`,
    );
    await lineLogged(consoleLines, `allowing navigation to ${schoolOrigin}/app/inicio.php`);
    await lineLogged(consoleLines, `Page finished loading: ${schoolOrigin}/app/inicio.php`);
    assert.equal(frame.url(), `${previewOrigin}/app/inicio.php`);

    // An absolute address of the school's host is loaded through the preview.
    await frame.locator('#noticias').click();
    await frame.getByRole('heading', { name: 'Noticias del colegio propio' }).waitFor();
    assert.equal(frame.url(), `${previewOrigin}/app/noticias.php`);
    await lineLogged(consoleLines, `allowing navigation to ${schoolOrigin}/app/noticias.php`);
    await frame.evaluate(() => history.back());
    await frame.getByRole('heading', { name: 'Inicio del colegio propio' }).waitFor();

    // The invoice opens outside, at the school's own address, as the phone's browser would.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('#factura').click(),
    ]);
    await tab.waitForURL(`${schoolOrigin}/app/factura_alumno.php?id=7`);
    await tab.getByRole('heading', { name: 'Factura 7' }).waitFor();
    await lineLogged(
      consoleLines,
      `blocking navigation to ${schoolOrigin}/app/factura_alumno.php?id=7 and launching on external browser`,
    );
    assert.equal(frame.url(), `${previewOrigin}/app/inicio.php`);

    const secrets = [standIn.account.token, encodeURIComponent(standIn.account.token)];
    for (const line of [...consoleLines, ...serverLog]) {
      assert.ok(!secrets.some((s) => line.includes(s)), `a line holds the token: ${line}`);
    }
  });
});
