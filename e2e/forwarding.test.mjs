// The preview serving a school of its own: a stand-in school on another loopback port, forwarded
// through the preview's origin. Its own export (the school's addresses are inlined), built when
// missing or stale.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { ROOT } from '../demo/build-web.mjs';
import { schoolLine } from '../demo/preview.mjs';
import { startForwardedPreview } from './fixtures/forwarded_preview.mjs';
import { inBrowser, lineLogged, passwordField, TEXT, userField, button } from './harness.mjs';

let standIn;
let schoolOrigin;
let previewOrigin;
let forwarded;
const serverLog = [];

before(async () => {
  forwarded = await startForwardedPreview({ log: (line) => serverLog.push(line) });
  ({ standIn, schoolOrigin, previewOrigin } = forwarded);
  assert.match(schoolLine(forwarded.school), /back end http:\/\/127\.0\.0\.1:\d+ \(forwarded/);
});

after(async () => {
  await forwarded?.close();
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
