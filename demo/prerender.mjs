// The first screen, pre-rendered: the export is loaded once in Chromium and the markup and
// styles of the screen it shows are written into index.html, so the browser paints the sign-in
// screen from the HTML alone instead of after the whole bundle has run. The picture takes no
// input (inert, no form to submit); React replaces it with the live screen in one commit when
// the app mounts into #root.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The element that holds the picture; the live app's first commit removes it. */
export const PICTURE_ATTRIBUTE = 'data-prerendered';

// A phone's width: the column and the header are laid out for it. Other widths get the same
// markup; the live screen lays itself out again a moment later.
const VIEWPORT = { width: 412, height: 915 };
const TIME_LIMIT_MS = 60_000;
// React Native for Web's style sheet; the live app takes over the rules it finds in it.
const STYLE_SHEET_ID = 'react-native-stylesheet';
const EMPTY_ROOT = '<div id="root"></div>';

/** Markup and styles of what the page in `page` shows, once its first screen has a form. */
async function capture(page) {
  await page.locator('#root form input').first().waitFor({ timeout: TIME_LIMIT_MS });
  // Layout-driven updates (label widths, the header) settle within a few frames.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        document.fonts.ready.then(() =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200))),
        );
      }),
  );
  return page.evaluate((styleSheetId) => {
    const root = document.getElementById('root').cloneNode(true);
    // A form would submit itself on Enter; the picture's fields are plain boxes.
    for (const form of root.querySelectorAll('form')) {
      const box = document.createElement('div');
      for (const { name, value } of form.attributes) {
        if (name !== 'role') box.setAttribute(name, value);
      }
      box.append(...form.childNodes);
      form.replaceWith(box);
    }
    for (const field of root.querySelectorAll('input, textarea')) {
      field.removeAttribute('value');
      field.setAttribute('readonly', '');
    }
    const sheet = document.getElementById(styleSheetId)?.sheet;
    return {
      markup: root.innerHTML,
      css: sheet ? [...sheet.cssRules].map((rule) => rule.cssText).join('\n') : '',
    };
  }, STYLE_SHEET_ID);
}

/** index.html with the picture in #root and its styles in the head. */
export function withPicture(html, { markup, css }) {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no empty ${EMPTY_ROOT}`);
  if (/<script/i.test(markup) || /<\/style/i.test(css)) {
    throw new Error('the pre-rendered screen holds a script or ends its style element');
  }
  const picture =
    `<div id="root"><div ${PICTURE_ATTRIBUTE} inert aria-hidden="true" ` +
    `style="display:contents">${markup}</div></div>`;
  return html
    .replace('</head>', () => `<style id="${STYLE_SHEET_ID}">${css}</style></head>`)
    .replace(EMPTY_ROOT, () => picture);
}

/**
 * Pre-renders the first screen of the export in distDir into its index.html, with the Chromium
 * at chromiumPath. Fails when the export does not show a screen with a form within a minute, or
 * when its page throws on the way.
 */
export async function prerender(distDir, chromiumPath) {
  const { chromium } = require('playwright-core');
  const { createDemoSchool } = require('./server.js');
  const school = createDemoSchool({ distDir, log: () => {} });
  let browser;
  try {
    const origin = await school.listen(0, '127.0.0.1');
    browser = await chromium
      .launch({ executablePath: chromiumPath, headless: true })
      .catch((error) => {
        throw new Error(
          `pre-rendering the first screen: Chromium at ${chromiumPath} did not start ` +
            `(set CHROMIUM_PATH to one that does): ${error.message}`,
        );
      });
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
    const page = await context.newPage();
    const failures = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${origin}/`);
    const picture = await capture(page).catch((error) => {
      failures.unshift(error.message);
      return null;
    });
    // A screen that got there through an error is not one to show every family.
    if (failures.length) {
      throw new Error(`pre-rendering the first screen failed:\n${failures.join('\n')}`);
    }
    const file = path.join(distDir, 'index.html');
    writeFileSync(file, withPicture(readFileSync(file, 'utf8'), picture));
    return picture;
  } finally {
    await browser?.close();
    await school.close();
  }
}
