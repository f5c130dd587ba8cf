// The sign-in screen pre-rendered into index.html: painted before any script runs, inert, laid
// out as the live screen, and replaced by it.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { PICTURE_ATTRIBUTE, prerender, withPicture } from '../demo/prerender.mjs';
import {
  BASE_URL,
  button,
  inBrowser,
  loginMark,
  loginRequestsSince,
  openApp,
  passwordField,
  TEXT,
  userField,
} from './harness.mjs';

// What the family sees of the screen, each box relative to the title's.
async function layout(page) {
  // The two buttons are found by their text, which works for the live screen and for the picture;
  // a lookup by role skips what is aria-hidden, as the picture is.
  const parts = {
    title: page.getByText(TEXT.signInTitle, { exact: true }),
    user: userField(page),
    password: passwordField(page),
    acceder: page.getByText('Acceder', { exact: true }),
    cerrar: page.getByText('Cerrar Sesión', { exact: true }),
  };
  const boxes = {};
  for (const [name, locator] of Object.entries(parts)) boxes[name] = await locator.boundingBox();
  // Taking the title as the origin leaves out where the block as a whole sits. With the title at
  // 40, 100 and a field at 60, 300, the field is noted as 20, 200 plus its width and height,
  // rounded to whole pixels.
  const { x, y } = boxes.title;
  return Object.fromEntries(
    Object.entries(boxes).map(([name, box]) => [
      name,
      [box.x - x, box.y - y, box.width, box.height].map(Math.round),
    ]),
  );
}

test('without scripts the page already shows the sign-in screen, and it takes no input', async (t) => {
  // Marks the school's log before the page opens, so that requests from other tests are not
  // counted at the end.
  const before = await loginMark();
  await inBrowser(
    t,
    async ({ page }) => {
      await page.goto(`${BASE_URL}/`);
      for (const text of [TEXT.signInTitle, 'Acceder', 'Cerrar Sesión']) {
        assert.ok(await page.getByText(text, { exact: true }).isVisible(), `${text} is shown`);
      }
      assert.equal(await page.locator(`[${PICTURE_ATTRIBUTE}][inert]`).count(), 1);
      // No form that Enter could submit; fields that take nothing.
      assert.equal(await page.locator('form').count(), 0);
      assert.equal(await page.locator('input:not([readonly])').count(), 0);
      // An inert element does not receive pointer events, so an ordinary click would wait until it
      // timed out. `force` skips that check and sends the click anyway, as a family tapping too
      // early would.
      await userField(page).click({ force: true });
      await page.keyboard.type('familia');
      await page.keyboard.press('Enter');
      await page.getByText('Acceder', { exact: true }).click({ force: true });
      assert.equal(await userField(page).inputValue(), '');
      // Submitting a form would normally change the address, so an unchanged one shows that
      // neither Enter nor the tap sent anything.
      assert.equal(page.url(), `${BASE_URL}/`);
    },
    { javaScriptEnabled: false },
  );
  assert.deepEqual(await loginRequestsSince(before), [], 'no login request was sent');
});

test('the picture is laid out as the live screen, which replaces it', async (t) => {
  // Declared outside because it is filled in by one browser run and compared in the next:
  // scripting is switched off for a whole run, so the picture and the live screen need one each.
  let picture;
  await inBrowser(
    t,
    async ({ page }) => {
      await page.goto(`${BASE_URL}/`);
      picture = await layout(page);
    },
    { javaScriptEnabled: false },
  );
  await inBrowser(t, async ({ page }) => {
    await openApp(page);
    // The picture has to be gone before measuring; while both were present, the texts would match
    // twice.
    assert.equal(await page.locator(`[${PICTURE_ATTRIBUTE}]`).count(), 0);
    assert.equal(await page.locator('form').count(), 1);
    assert.deepEqual(await layout(page), picture);
    await userField(page).fill('familia');
    assert.equal(await userField(page).inputValue(), 'familia');
    assert.ok(await button(page, 'Acceder').isEnabled());
  });
});

test('the picture goes into an empty root and the head, verbatim, and holds no script', () => {
  const html = '<html><head><title>x</title></head><body><div id="root"></div></body></html>';
  // `$&`, `$1` and `$'` have a meaning in the replacement string of String.replace: `$&` would
  // turn into the matched text. They have to come out as written, in the markup and in the styles.
  const out = withPicture(html, { markup: '<p>$& $1</p>', css: 'p{content:"$\'"}' });
  assert.ok(out.includes(`<div ${PICTURE_ATTRIBUTE} inert aria-hidden="true"`));
  assert.ok(out.includes('<p>$& $1</p></div></div>'));
  assert.ok(out.includes(`<style id="react-native-stylesheet">p{content:"$'"}</style></head>`));
  // Three inputs that must be refused: a root that already has content, markup with a script in
  // it, and styles that close their own tag and open a script.
  const cases = [
    [html.replace('<div id="root"></div>', '<div id="root">x</div>'), '<p></p>', ''],
    [html, '<p><script>alert(1)</script></p>', ''],
    [html, '<p></p>', 'p{}</style><script>'],
  ];
  for (const [page, markup, css] of cases) {
    assert.throws(() => withPicture(page, { markup, css }), { message: /root|script|style/ });
  }
});

// Two one-file exports: one whose script draws a filled-in form, one whose script then throws.
const FIXTURE_PAGE = (extra) => `<!DOCTYPE html><html><head><title>x</title></head><body>
<div id="root"></div>
<script>
  const style = document.createElement('style');
  style.id = 'react-native-stylesheet';
  document.head.append(style);
  style.sheet.insertRule('.field{color:red}');
  document.getElementById('root').innerHTML =
    '<form role="form" class="column"><input class="field" value="familia"></form>';
  document.querySelector('input').value = 'typed';
  ${extra}
</script></body></html>`;

test('pre-rendering keeps the styles, turns the form into a box and the fields into empty read-only ones, and fails on a page error', async () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'brimoral-prerender-'));
  const index = path.join(dist, 'index.html');
  try {
    writeFileSync(index, FIXTURE_PAGE(''));
    await prerender(dist, process.env.CHROMIUM_PATH);
    const html = readFileSync(index, 'utf8');
    // The fixture adds its rule with insertRule, which leaves the style element's text empty, so
    // the rule has to be read from the live sheet. The spacing differs from the fixture's because
    // the browser writes the rule out again.
    assert.ok(html.includes('<style id="react-native-stylesheet">.field { color: red; }</style>'));
    // Cut off before the fixture's script, whose source contains the same form markup and would
    // confuse the check.
    const root = html.slice(html.indexOf('<div id="root">'), html.indexOf('<script>'));
    // The form has become a div without its role, and the field has lost both its value attribute
    // and the typed text.
    assert.ok(root.includes('<div class="column"><input class="field" readonly=""></div>'), root);

    // The script throws after the form is drawn, so a usable picture exists and the page error
    // alone has to make the pre-rendering fail.
    const broken = FIXTURE_PAGE("throw new Error('start-up broke');");
    writeFileSync(index, broken);
    await assert.rejects(prerender(dist, process.env.CHROMIUM_PATH), /start-up broke/);
    // A failed run must leave index.html exactly as it was, with no half-written picture in it.
    assert.equal(readFileSync(index, 'utf8'), broken);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
