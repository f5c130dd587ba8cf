// The portal's title bar with a school's name of any length: the title shrinks and is cut with
// "…" before it reaches the history controls, at a small, a common and a large phone's width, at
// the normal and the largest font scale.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, inBrowser, signedIn, TEXT } from './harness.mjs';

const NAMES = [
  'Colegio Sol',
  'Colegio Nuestra Señora de San Ejemplo II', // 40 characters
  'Colegio Concertado Nuestra Señora de la Misericordia de Sevi', // 60 characters
];
const WIDTHS = [320, 360, 412];
// Android's largest font size setting draws text at twice its size.
const FONT_SCALES = [1, 2];
const CONTROLS = ['Atrás', 'Adelante', 'Recargar'];

test('the title is cut before the history controls, whatever the name, width and font scale', async (t) => {
  assert.deepEqual(
    NAMES.map((name) => name.length),
    [11, 40, 60],
  );
  await inBrowser(t, async ({ page }) => {
    await signedIn(page);
    await button(page, 'Atrás').waitFor();
    // The portal's title bar; the screen below keeps its own, hidden.
    const title = await page
      .locator('h1[role="heading"]:visible')
      .filter({ hasText: new RegExp(`^${TEXT.portalTitle}$`) })
      .elementHandle();
    const fontSize = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const overlaps = [];
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      for (const scale of FONT_SCALES) {
        for (const name of NAMES) {
          // The name as another school's build would show it, at the font scale's size.
          await title.evaluate(
            (el, [text, size]) => {
              el.textContent = text;
              el.style.fontSize = `${size}px`;
            },
            [name, fontSize * scale],
          );
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
          const box = await title.evaluate((el) => {
            const rect = el.getBoundingClientRect();
            return {
              left: rect.left,
              right: rect.right,
              cut: el.scrollWidth > el.clientWidth,
              ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
            };
          });
          const controls = await Promise.all(
            CONTROLS.map((label) => button(page, label).boundingBox()),
          );
          const where = `${name.length} characters at ${width} px, font scale ${scale}`;
          const firstControl = Math.min(...controls.map((c) => c.x));
          if (box.right > firstControl + 0.5) {
            overlaps.push(
              `${where}: the title ends at ${box.right}, the controls start at ${firstControl}`,
            );
          }
          const lastEnd = Math.max(...controls.map((c) => c.x + c.width));
          if (lastEnd > width + 0.5 || lastEnd < width - 16) {
            overlaps.push(`${where}: the controls end at ${lastEnd}, not at the right edge`);
          }
          if (box.cut && !box.ellipsis) overlaps.push(`${where}: cut without "…"`);
          if (name.length < 40 && scale === 1 && box.cut) {
            overlaps.push(`${where}: a short name is cut`);
          }
          if (name.length >= 40 && !box.cut)
            overlaps.push(`${where}: shown whole, wider than it fits?`);
        }
      }
    }
    assert.deepEqual(overlaps, []);
  });
});
