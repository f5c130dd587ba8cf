// A school of its own that stops answering while the family is in its portal: the frame's load
// fails as on a phone, and the app's own view offers to try again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startForwardedPreview } from './fixtures/forwarded_preview.mjs';
import { button, inBrowser, lineLogged, passwordField, userField } from './harness.mjs';

const LOAD_FAILED =
  'No se ha podido abrir el portal del colegio. Comprueba la conexión e inténtalo de nuevo.';

let standIn;
let schoolPort;
let previewOrigin;
let forwarded;

before(async () => {
  forwarded = await startForwardedPreview();
  ({ standIn, previewOrigin } = forwarded);
  schoolPort = Number(new URL(forwarded.schoolOrigin).port);
});

after(async () => {
  await forwarded?.close();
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
