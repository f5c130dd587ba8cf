// Where the family would otherwise be left without a way forward: an expired session, a portal
// that does not load, a refused link.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  BASE_URL,
  button,
  expectMessage,
  inBrowser,
  lineLogged,
  openApp,
  passwordField,
  portalFrame,
  settle,
  signedIn,
  TEXT,
  userField,
} from './harness.mjs';

/**
 * The message texts in this file are compared as exact strings, so a changed word in the app needs
 * the same change here.
 */
const EXPIRED = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';
const LOAD_FAILED =
  'No se ha podido abrir el portal del colegio. Comprueba la conexión e inténtalo de nuevo.';
const REFUSED_LINK = 'Este enlace no se puede abrir en la aplicación.';

/**
 * getItem answers null for a missing key, so null here means that no token is stored.
 */
const storedToken = (page) => page.evaluate(() => window.localStorage.getItem('brimoral:token'));

/** Stops the demo school for a while: connections to it are refused until it listens again. */
async function stopSchool(ms) {
  // Resolves once the school has accepted the order, not when the pause is over; callers wait for
  // its return with schoolIsBack.
  const response = await fetch(`${BASE_URL}/__demo/stop?ms=${ms}`, { method: 'POST' });
  assert.equal(response.status, 200);
  await response.arrayBuffer();
}

/**
 * Polls until the school answers with a success status. A refused connection and an error status
 * both lead to another try, until the deadline fails the test.
 */
async function schoolIsBack(timeout = 20_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      const response = await fetch(`${BASE_URL}/__demo/log`);
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    assert.ok(Date.now() < deadline, 'the demo school did not come back');
    await settle(100);
  }
}

test('a token the school no longer knows, at start, ends on the sign-in screen with the message and nothing stored', async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    await openApp(page);
    // localStorage belongs to an origin, so the app has to be open before the token can be
    // planted; the reload then makes the app start with it.
    await page.evaluate(() =>
      window.localStorage.setItem('brimoral:token', 'caducado-hace-tiempo'),
    );
    await page.reload();
    await expectMessage(page, EXPIRED);
    await page.getByText(TEXT.signInTitle, { exact: true }).waitFor();
    assert.equal(await page.locator('iframe[title="Portal"]:visible').count(), 0, 'no portal');
    // The refused token must be removed, or the next start would present it again.
    assert.equal(await storedToken(page), null);
    assert.equal(await userField(page).inputValue(), '');
    assert.equal(await passwordField(page).inputValue(), '');
    await lineLogged(consoleLines, 'Error occurred on page: 401');

    // Signing in again opens the portal.
    await userField(page).fill('familia');
    await passwordField(page).fill('brimoral');
    await button(page, 'Acceder').click();
    await portalFrame(page);
  });
});

test('the school stopped after sign-in: our view, and Reintentar once it is back shows the portal', async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    const frame = await signedIn(page);
    // Stopped after sign-in and before the tap, so the entry page is already loaded and the news
    // page is the first to fail. The 8 s have to outlast the tap and the failed load.
    await stopSchool(8000);
    await frame.getByText('Noticias del colegio').click();
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    await lineLogged(consoleLines, /^Page resource error:\n {2}code: -6\n/);

    // Reintentar is pressed only once the school answers; an earlier press would run into the same
    // refusal.
    await schoolIsBack();
    await button(page, 'Reintentar').click();
    // The frame is looked up again rather than reusing the earlier handle, and its address shows
    // that the retry opens the page that failed, not the entry page.
    const again = await portalFrame(page, 'Noticias');
    assert.equal(again.url(), `${BASE_URL}/app/noticias.php`);
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor({ state: 'hidden' });
    // The session is the same one: nothing sent the family back to sign in.
    assert.notEqual(await storedToken(page), null);
  });
});

test('the school gone between the login and the entry address: Reintentar loads the entry with the token', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    // The login's answer reaches the app only once the school has stopped.
    await page.route('**/api/index.php*', async (route) => {
      const response = await route.fetch();
      await stopSchool(6000);
      await route.fulfill({ response });
    });
    await userField(page).fill('familia');
    await passwordField(page).fill('brimoral');
    await button(page, 'Acceder').click();
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    await schoolIsBack();
    await button(page, 'Reintentar').click();
    const frame = await portalFrame(page);
    assert.equal(frame.url(), `${BASE_URL}/app/index.php`);
  });
});

test('offline after sign-in: our view, and the portal by itself once the browser is back online', async (t) => {
  await inBrowser(t, async ({ context, page }) => {
    const frame = await signedIn(page);
    await context.setOffline(true);
    await frame.getByText('Noticias del colegio').click();
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    // Nothing is pressed after this: going back online has to be enough to bring up the news page
    // that failed.
    await context.setOffline(false);
    const again = await portalFrame(page, 'Noticias');
    assert.equal(again.url(), `${BASE_URL}/app/noticias.php`);
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor({ state: 'hidden' });
  });
});

test('a video-site link shows the message once, and the portal stays', async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    const frame = await signedIn(page);
    const video = 'https://www.youtube.com/watch?v=fiesta-fin-de-curso';
    await frame.getByText('Vídeo de la fiesta de fin de curso').click();
    await expectMessage(page, REFUSED_LINK);
    // The second tap follows as soon as the message is seen, so a repeated refusal could stack a
    // second copy on the first.
    await frame.getByText('Vídeo de la fiesta de fin de curso').click();
    // Whole-line comparison, so the line for an address launched in the external browser, which
    // has more text after the address, would not be counted.
    const refusals = () => consoleLines.filter((l) => l === `blocking navigation to ${video}`);
    // Waits for two logged refusals, polling every 50 ms. Without this wait the count below could
    // be taken before the second tap was handled, and would then prove nothing.
    for (const deadline = Date.now() + 15_000; refusals().length < 2; await settle(50)) {
      assert.ok(Date.now() < deadline, 'the second tap was not decided');
    }
    assert.equal(await page.getByText(REFUSED_LINK, { exact: true }).count(), 1);
    assert.equal(frame.url(), `${BASE_URL}/app/index.php`);
    // The same portal, no load-failure view.
    assert.equal(await page.getByText(LOAD_FAILED, { exact: true }).count(), 0);
  });
});

test('the focused text field shows a ring, the others none', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    // The rings on the page: elements drawing a solid outline of their own.
    const rings = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('#root *')].filter((element) => {
            const style = getComputedStyle(element);
            return style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2;
          }).length,
      );
    assert.equal(await rings(), 0);
    await userField(page).focus();
    assert.equal(await rings(), 1);
    await page.keyboard.press('Tab');
    // A count of 1 does not tell whose ring it is; this confirms that Tab moved the focus to the
    // password field before the rings are counted again.
    assert.equal(await passwordField(page).evaluate((e) => e === document.activeElement), true);
    assert.equal(await rings(), 1);
    // With the focus taken away the count has to return to 0, so a ring that stays behind on a
    // field is caught.
    await page.evaluate(() => document.activeElement.blur());
    assert.equal(await rings(), 0);
  });
});
