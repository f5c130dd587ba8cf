// The sign-in form in the browser: what password managers and screen readers see, the Enter key,
// a login that takes its time, and a back end that fails.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  expectMessage,
  FAMILY,
  inBrowser,
  openApp,
  passwordField,
  portalFrame,
  signIn,
  userField,
} from './harness.mjs';

/**
 * This text and the next are written out here instead of coming from the harness's TEXT, so a
 * change of wording in the app has to be repeated here.
 */
const CANNOT_CONNECT =
  'No se ha podido conectar con el colegio. Comprueba la conexión e inténtalo de nuevo.';
const UNREADABLE_ANSWER =
  'El colegio ha enviado una respuesta que no se puede leer. Inténtalo de nuevo más tarde.';

/**
 * Only the path is matched, because the token in the query changes between logins. It is kept as a
 * constant since `unroute` finds a handler by the same function object that `route` was given.
 */
const LOGIN = (url) => url.pathname === '/api/index.php';

test('the fields sit in a Spanish form with autofill hints and names', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    assert.equal(await page.locator('html').getAttribute('lang'), 'es');
    const form = page.locator('form');
    assert.equal(await form.count(), 1);
    for (const [field, name, autocomplete, type] of [
      [userField(page), 'Usuario', 'username', 'text'],
      [passwordField(page), 'Password', 'current-password', 'password'],
    ]) {
      // An input's `form` is null unless it belongs to a form element, so this checks the real
      // association and not just the position on screen.
      assert.equal(
        await field.evaluate((input) => input.form !== null),
        true,
        `${name} in the form`,
      );
      assert.equal(await field.getAttribute('autocomplete'), autocomplete);
      assert.equal(await field.getAttribute('aria-label'), name);
      // The property is read rather than the attribute, as it gives "text" even where the markup
      // names no type.
      assert.equal(await field.evaluate((input) => input.type), type);
    }
    // Only the user field can be found this way: a password input has no textbox role.
    assert.ok(await page.getByRole('textbox', { name: 'Usuario', exact: true }).isVisible());
  });
});

for (const field of ['user', 'password']) {
  test(`Enter in the ${field} field logs in`, async (t) => {
    await inBrowser(t, async ({ page }) => {
      await openApp(page);
      await userField(page).fill(FAMILY.usuario);
      await passwordField(page).fill(FAMILY.contras);
      await (field === 'user' ? userField(page) : passwordField(page)).press('Enter');
      await portalFrame(page);
      // The page did not go anywhere: the form was not sent by the browser.
      assert.equal(new URL(page.url()).search, '');
    });
  });
}

test('a slow login shows progress on "Acceder", and a second tap starts nothing', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    const held = [];
    // A route that is neither continued, fulfilled nor aborted keeps its request pending, so the
    // login stays in flight for as long as the test needs.
    await page.route(LOGIN, (route) => held.push(route));
    await signIn(page, FAMILY);
    const progress = button(page, 'Acceder').getByRole('progressbar');
    // The progress indicator shows that the first login is under way; without this wait the second
    // tap could come before it.
    await progress.waitFor();
    await button(page, 'Acceder').click();
    await passwordField(page).press('Enter');
    // The fields stay editable meanwhile.
    await userField(page).fill(FAMILY.usuario);
    assert.equal(held.length, 1, 'one login request');

    await held[0].continue();
    await portalFrame(page);
    assert.equal(await page.locator('iframe[title="Portal"]').count(), 1, 'one portal');
    // Counted again after the portal has opened, to catch a second login that was queued behind
    // the first and sent once it ended.
    assert.equal(held.length, 1);
  });
});

test('a back end that cannot be reached, or answers a page, is told; the form stays', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    await page.route(LOGIN, (route) => route.abort('connectionrefused'));
    await signIn(page, FAMILY);
    await expectMessage(page, CANNOT_CONNECT);
    assert.equal(await page.locator('iframe[title="Portal"]').count(), 0);
    // The progress must end with the failure, or the button would look busy while the form waits
    // for another try.
    assert.equal(await button(page, 'Acceder').getByRole('progressbar').count(), 0);

    await page.unroute(LOGIN);
    await page.route(LOGIN, (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>Bad gateway</body></html>',
      }),
    );
    // Nothing is filled in again: this second attempt relies on the form having kept its values
    // after the first failure.
    await button(page, 'Acceder').click();
    await expectMessage(page, UNREADABLE_ANSWER);
    assert.equal(await page.locator('iframe[title="Portal"]').count(), 0);
    assert.equal(await userField(page).inputValue(), FAMILY.usuario);
  });
});

/** WCAG contrast of two CSS rgb() colours. */
function contrast(a, b) {
  const luminance = (css) => {
    // The first three numbers are red, green and blue from 0 to 255; an alpha value, if there is
    // one, is dropped.
    const [r, g, b2] = css
      .match(/\d+(\.\d+)?/g)
      .slice(0, 3)
      .map(Number);
    const linear = (c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b2);
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on rgb(119, 119, 119) gives luminances 1 and about 0.184, so 1.05 / 0.234, about 4.48:
  // just short of the 4.5 asked for below.
  return (light + 0.05) / (dark + 0.05);
}

test('on a wide screen the column stays 480 wide in the middle; button text reaches 4.5:1', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const box = await page.locator('form').boundingBox();
    assert.equal(box.width, 480);
    // Half of 1280 is 640, so a centred column starts at 400; rounding allows for a fraction of a
    // pixel.
    assert.equal(Math.round(box.x + box.width / 2), 640);

    for (const name of ['Acceder', 'Cerrar Sesión']) {
      // The callback runs inside the page and cannot see this file's variables, so the name is
      // passed in as `text`.
      const colours = await button(page, name).evaluate((element, text) => {
        // The innermost element holding the text is used, because the label's colour can differ
        // from the one computed for the button itself.
        const label = [...element.querySelectorAll('*')].find(
          (e) => e.children.length === 0 && e.textContent.trim() === text,
        );
        // The first opaque background at or above the button.
        let node = element;
        let background = getComputedStyle(node).backgroundColor;
        // Only a fully transparent background is passed over; a half-transparent one ends the
        // climb and is then measured as if opaque. The climb also ends at the root element, which
        // has no parent.
        while (node.parentElement && /^rgba\(.*, 0\)$|^transparent$/.test(background)) {
          node = node.parentElement;
          background = getComputedStyle(node).backgroundColor;
        }
        return { text: getComputedStyle(label).color, background };
      }, name);
      const ratio = contrast(colours.text, colours.background);
      t.diagnostic(`${name}: ${colours.text} on ${colours.background}, ${ratio.toFixed(2)}:1`);
      // The unrounded ratio is compared, so 4.497 fails even though the message prints it as 4.50.
      assert.ok(ratio >= 4.5, `${name}: ${ratio.toFixed(2)}:1`);
    }
  });
});
