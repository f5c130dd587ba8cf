// A notice from the demo school followed to its page: the school "sends" it, the preview's
// messaging plays the family's tap on it, and the portal opens where it points.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  BASE_URL,
  FAMILY,
  inBrowser,
  openApp,
  portalFrame,
  settle,
  signedIn,
  signIn,
} from './harness.mjs';

const SIGN_IN_FOR_NOTICE = 'Inicia sesión para ver el aviso.';

/** The demo school sends a notice to the topic; answers the message as FCM would carry it. */
async function sendNotice(fields) {
  const response = await fetch(`${BASE_URL}/__demo/notices`, {
    method: 'POST',
    body: JSON.stringify({ title: 'Nueva circular', body: 'Excursión del viernes', ...fields }),
  });
  assert.equal(response.status, 201);
  return response.json();
}

const NEWS = () => `${BASE_URL}/app/noticias.php?q=excursi%C3%B3n`;

test('a tap on a notice while the app is in the background opens its page in the portal', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await signedIn(page);
    const { messageId } = await sendNotice({ url: NEWS() });

    const found = await page.evaluate((id) => window.__brimoralPreviewTap(id), messageId);

    assert.equal(found, true);
    const frame = await portalFrame(page, 'Noticias');
    assert.match(frame.url(), /\/app\/noticias\.php\?q=excursi%C3%B3n$/);
  });
});

test('a notice that starts the app asks for the sign-in, opens after it, and not again at the next start', async (t) => {
  await inBrowser(t, async ({ page }) => {
    const { messageId } = await sendNotice({ url: NEWS() });
    await openApp(page, `?notice=${encodeURIComponent(messageId)}`);
    await page.getByText(SIGN_IN_FOR_NOTICE, { exact: true }).waitFor();

    await signIn(page, FAMILY);
    await portalFrame(page, 'Noticias');

    // The same launch again, now with the session stored: the portal opens at its entry page.
    await page.reload();
    const frame = await portalFrame(page, 'Portal de familias');
    await settle(1000);
    assert.match(frame.url(), /\/app\/index\.php$/);
  });
});

test('a notice whose address the policy refuses says so and leaves the portal where it was', async (t) => {
  await inBrowser(t, async ({ page }) => {
    const frame = await signedIn(page);
    const { messageId } = await sendNotice({ url: 'https://www.youtube.com/watch?v=abc' });

    await page.evaluate((id) => window.__brimoralPreviewTap(id), messageId);

    await page
      .getByText('Este enlace no se puede abrir en la aplicación.', { exact: true })
      .waitFor();
    assert.match(frame.url(), /\/app\/index\.php$/);
  });
});
