// What the family sees while things happen: the load progress bar, a page that floods the
// message host, and a push message that arrives while the app is open.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  expectMessage,
  inBrowser,
  settle,
  signedIn,
  TEXT,
  titleBarBack,
  userField,
} from './harness.mjs';

/**
 * Builds a new locator on each call; Playwright looks the element up when the locator is used, so
 * it can count, wait for or read a message that is not there yet.
 */
const message = (page) => page.getByTestId('transient-message');

/**
 * Watches the message host until it has shown nothing for `quietMs`: answers the texts it
 * showed, in order, and how many messages it ever showed at once.
 */
async function watchMessages(page, { quietMs = 1500, limitMs = 40_000 } = {}) {
  const shown = [];
  let most = 0;
  // Starting the quiet clock now means a host that shows nothing at all ends the watch after
  // `quietMs` with an empty list and `most` at 0.
  let quietSince = Date.now();
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    // allInnerTexts reads what is there without waiting, so an empty host gives an empty array
    // instead of a timeout.
    const texts = (await message(page).allInnerTexts()).map((t) => t.trim());
    most = Math.max(most, texts.length);
    if (texts.length > 0) {
      // A text on screen restarts the quiet clock, so a gap between two queued messages ends the
      // watch only if it outlasts `quietMs`.
      quietSince = Date.now();
      // A message seen in many polls is recorded once, because only a change from the last text
      // counts. Two equal messages in a row therefore count as one, and a text that comes and goes
      // between two polls can be missed.
      if (texts[0] !== shown.at(-1)) shown.push(texts[0]);
    } else if (Date.now() - quietSince > quietMs) {
      return { shown, most };
    }
    await settle(100);
  }
  throw new Error(`the message host was still busy after ${limitMs} ms: ${shown.join(' | ')}`);
}

/**
 * Returns while the first notice is on display and the page has more to send, which is the state
 * both callers start from.
 */
async function flood(page) {
  const frame = await signedIn(page);
  await frame.getByText('Avisos para la aplicación').click();
  await frame.getByRole('button', { name: 'Enviar 1000 avisos a la aplicación' }).click();
  await expectMessage(page, 'Aviso 1 de 1000');
}

test('a page that posts 1,000 messages keeps the host bounded; the app goes ahead', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await flood(page);
    // No forward history: the app's own message waits ahead of the page's.
    await button(page, 'Adelante').click();
    // The watch begins while the first notice is still up, which is why that notice heads the
    // expected list.
    const { shown, most } = await watchMessages(page);
    // Of 1,000 page notices three are shown; the app's own message, asked for after the flood
    // began, comes out ahead of notices 2 and 3.
    assert.deepEqual(shown, [
      'Aviso 1 de 1000',
      TEXT.noForward,
      'Aviso 2 de 1000',
      'Aviso 3 de 1000',
    ]);
    assert.equal(most, 1, 'one message at a time');
  });
});

test("leaving the portal takes its page's messages; the logout message shows at once", async (t) => {
  await inBrowser(t, async ({ page }) => {
    await flood(page);
    await titleBarBack(page).click();
    await userField(page).waitFor();
    // The notice on display has to go with the portal. Waiting for an empty host also makes sure
    // the next message is not queued behind it.
    await message(page).waitFor({ state: 'detached', timeout: 2000 });
    // Taken before the click, so the 2 s limit covers the tap, the logout and the display
    // together.
    const tapped = Date.now();
    await button(page, 'Cerrar Sesión').click();
    await expectMessage(page, TEXT.signedOut);
    assert.ok(Date.now() - tapped < 2000, `shown after ${Date.now() - tapped} ms`);
    const { shown } = await watchMessages(page);
    // An exact list: a page notice left in the queue would turn up here after the logout message.
    assert.deepEqual(shown, [TEXT.signedOut]);
  });
});

test('a thin bar lies over the top of the web view while a page loads', async (t) => {
  await inBrowser(t, async ({ context, page }) => {
    const frame = await signedIn(page);
    const frameElement = page.locator('iframe[title="Portal"]:visible');
    // Measured before the load and compared during it: a bar that took up space in the layout
    // would move or shrink the frame.
    const before = await frameElement.boundingBox();
    const bar = page.getByRole('progressbar');
    assert.equal(await bar.count(), 0, 'no bar once the entry page has loaded');

    // The news page takes 2 s to answer.
    let answer;
    // Hands the promise's resolver out to the route handler, so the test can wait until the held
    // request has been let go.
    const answered = new Promise((resolve) => (answer = resolve));
    await context.route('**/app/noticias.php', async (route) => {
      await settle(2000);
      await route.continue();
      answer();
    });
    await frame.getByText('Noticias del colegio').click();
    // The 1.5 s limit is shorter than the 2 s hold, so the bar has to appear while the page is
    // still unanswered, and the measurements below are taken during the load.
    await bar.waitFor({ state: 'visible', timeout: 1500 });
    const box = await bar.boundingBox();
    const frameBox = await frameElement.boundingBox();
    assert.deepEqual(frameBox, before, 'the web view keeps its place and size');
    assert.equal(Math.round(box.y), Math.round(frameBox.y), 'at the top edge of the web view');
    assert.equal(Math.round(box.width), Math.round(frameBox.width), 'across the web view');
    assert.ok(box.height <= 6, `thin: ${box.height} px`);
    const fill = page.getByTestId('progress-bar-fill');
    assert.equal(
      await fill.evaluate((node) => getComputedStyle(node).backgroundColor),
      'rgb(25, 118, 210)',
      "the theme's primary colour",
    );

    await answered;
    await frame.getByRole('heading', { name: 'Noticias' }).waitFor();
    await bar.waitFor({ state: 'detached', timeout: 5000 });
  });
});

test('a push message that arrives while the app is open is shown', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await signedIn(page);
    const push = (m) => page.evaluate((m) => window.__brimoralPreviewPush(m), m);
    await push({ title: 'Aviso del colegio', body: 'Mañana no hay clase' });
    await expectMessage(page, 'Aviso del colegio: Mañana no hay clase');
    // The first message has to be gone before the next push, or the count of 0 below would fail on
    // the old one.
    await message(page).waitFor({ state: 'detached', timeout: 6000 });

    // A message without a notification shows nothing.
    await push({ title: null, body: null });
    // Leaves half a second for a message to appear; counting straight after the push could pass
    // too early.
    await settle(500);
    assert.equal(await message(page).count(), 0);
    // With no title the body stands alone, without the "title: " prefix of the first push.
    await push({ title: null, body: 'Reunión el jueves' });
    await expectMessage(page, 'Reunión el jueves');
  });
});
