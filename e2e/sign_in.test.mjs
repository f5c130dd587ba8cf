// Signing in and out of the preview as a family would.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import {
  button,
  expectMessage,
  FAMILY,
  inBrowser,
  lineLogged,
  loginMark,
  loginRequestsSince,
  MARIA,
  messageShownFor,
  openApp,
  passwordField,
  portalFrame,
  PREVIEW_PUSH_TOKEN,
  settle,
  signIn,
  TEXT,
  titleBarBack,
  userField,
} from './harness.mjs';

/**
 * Raw headers alternate name and value, hence the step of two. Names are compared in lower case,
 * so `name` must be given in lower case. Repeated headers are not merged: one sent twice gives two
 * entries and fails a comparison with a single value, and one not sent gives an empty array.
 */
function header(record, name) {
  const values = [];
  for (let i = 0; i < record.rawHeaders.length; i += 2) {
    if (record.rawHeaders[i].toLowerCase() === name) values.push(record.rawHeaders[i + 1]);
  }
  return values;
}

test('wrong credentials show the message for about 4 s and keep the form', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    await signIn(page, { usuario: 'familia', contras: 'equivocada' });
    const shownFor = await messageShownFor(page, TEXT.wrongCredentials);
    // The bounds are wide around 4 s so that delays in polling and drawing do not fail the test.
    assert.ok(shownFor > 3000 && shownFor < 6000, `shown for ${shownFor} ms`);
    // This count does not wait, but by now the message has come and gone, so the login has been
    // answered and a portal it opened would show.
    assert.equal(await page.locator('iframe[title="Portal"]').count(), 0);
    assert.equal(await userField(page).inputValue(), 'familia');
  });
});

test('the login request arrives as the back end expects it', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    // The mark is taken before signing in, and both reads below start from it: the first finds one
    // login, the second finds that one again and the next.
    const before = await loginMark();
    await signIn(page, MARIA);
    await portalFrame(page);

    const [first] = await loginRequestsSince(before);
    // With no token stored yet, the query carries the literal word "null" rather than an empty
    // value.
    assert.equal(first.url, '/api/index.php?token=null');
    assert.deepEqual(header(first, 'content-type'), ['text/html; charset=UTF-8']);
    // Member order and UTF-8 bytes, exactly: í is C3 AD, ñ is C3 B1.
    const expected = `{"usuario":"maría","contras":"contraseña","FCMtoken":"${PREVIEW_PUSH_TOKEN}"}`;
    assert.equal(first.body.toString('hex'), Buffer.from(expected, 'utf8').toString('hex'));
    // These six bytes are "maría" with í as one precomposed character; an i followed by a
    // combining accent would look the same on screen and fail here.
    assert.ok(first.body.includes(Buffer.from([0x6d, 0x61, 0x72, 0xc3, 0xad, 0x61])));

    // A later login carries the stored token in its query.
    await titleBarBack(page).click();
    await signIn(page, FAMILY);
    await portalFrame(page);
    const [, second] = await loginRequestsSince(before);
    // At least 20 characters are required, so the "null" of a first login cannot pass as a stored
    // token.
    assert.match(second.url, /^\/api\/index\.php\?token=[\w-]{20,}$/);
    assert.notEqual(second.url, first.url);
  });
});

test('without a push token the login sends an empty FCMtoken', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page, '?push=none');
    const before = await loginMark();
    await signIn(page, FAMILY);
    await portalFrame(page);
    const [record] = await loginRequestsSince(before);
    // Parsing first leaves member order out of this check, but the strict comparison still needs
    // FCMtoken to be present: leaving it out is not the same as sending it empty.
    assert.deepEqual(JSON.parse(record.body.toString('utf8')), {
      usuario: 'familia',
      contras: 'brimoral',
      FCMtoken: '',
    });
  });
});

test('right credentials open the portal, and a reload finds the stored session', async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    await openApp(page);
    await signIn(page, FAMILY);
    const frame = await portalFrame(page);
    await frame.getByText(`Hola, ${FAMILY.nombre}.`).waitFor();
    await page.getByText(TEXT.portalTitle, { exact: true }).waitFor();
    // The frame has moved on from the entry page, and the `$` means its final address has no
    // query, so no token stays in it.
    assert.match(frame.url(), /\/app\/index\.php$/);
    // The entry address is logged with its token masked.
    await lineLogged(consoleLines, /^Page started loading: .*\/app\/accesotoken\.php\?token=\*+$/);

    // Marked after the first login, so that only a login caused by the reload would be counted.
    const logins = await loginMark();
    await page.reload();
    // Waiting for the portal comes before counting: counted right after the reload, the list could
    // be empty just because the app had not started yet.
    await portalFrame(page);
    assert.deepEqual(await loginRequestsSince(logins), [], 'no new login request');
  });
});

test('logout without a session, then after one', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    await userField(page).fill('algo');
    await button(page, 'Cerrar Sesión').click();
    await expectMessage(page, TEXT.notSignedIn);
    assert.equal(await userField(page).inputValue(), 'algo', 'fields untouched');

    await signIn(page, FAMILY);
    await portalFrame(page);
    await titleBarBack(page).click();
    await button(page, 'Cerrar Sesión').click();
    await expectMessage(page, TEXT.signedOut);
    // A logout that ends a session clears both fields, unlike the one above that found no session
    // and left "algo" in place.
    assert.equal(await userField(page).inputValue(), '');
    assert.equal(await passwordField(page).inputValue(), '');

    // The next start shows the form and stays there.
    await page.reload();
    await userField(page).waitFor();
    // The form alone proves little, since a portal could still open over it a moment later; the
    // pause gives that time to happen before the count.
    await settle();
    assert.equal(await page.locator('iframe[title="Portal"]').count(), 0);
  });
});

test('a screen that fails to render shows our error screen, and the family starts again', async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    // A portal frame that fails on demand as the portal screen mounts it.
    await page.addInitScript(() => {
      // The replacement sits on the iframe prototype and shadows the inherited method, so other
      // elements are untouched. It has to be registered before the app opens, because init scripts
      // run on navigation, ahead of the page's own scripts.
      const setAttribute = Element.prototype.setAttribute;
      HTMLIFrameElement.prototype.setAttribute = function (name, value) {
        if (window.__failFrame && name === 'sandbox') throw new Error('the frame cannot be set up');
        return setAttribute.call(this, name, value);
      };
    });
    await openApp(page);
    await page.evaluate(() => {
      // The flag lives on the page's window, so it is set once the app has loaded; a reload would
      // lose it.
      window.__failFrame = true;
    });
    await signIn(page, FAMILY);
    await page.getByText('Algo ha fallado. Vuelve a intentarlo.', { exact: true }).waitFor();
    await lineLogged(consoleLines, /^A screen failed to render: Error: the frame cannot be set up/);
    assert.equal(await page.locator('iframe[title="Portal"]').count(), 0);

    await page.evaluate(() => {
      // The fault is lifted before starting again, so that the missing portal below shows the app
      // waiting on the form and not a second failure to render.
      window.__failFrame = false;
    });
    await button(page, 'Volver a empezar').click();
    await userField(page).waitFor();
    // The portal stays closed until the family chooses; "Cerrar Sesión" ends the session.
    await settle(500);
    assert.equal(await page.locator('iframe[title="Portal"]').count(), 0);
    await button(page, 'Cerrar Sesión').click();
    // The message is the one for an ended session, not `TEXT.notSignedIn`, which shows that the
    // login had stored a session although its portal never appeared.
    await expectMessage(page, TEXT.signedOut);
  });
});
