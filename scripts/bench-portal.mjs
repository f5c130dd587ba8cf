// How long the family waits for the portal: from the tap on "Acceder" to the first contentful
// paint of the portal's entry page in the preview's frame, against the same entry address loaded
// in a fresh tab. Each load runs in a fresh browser context at phone size, the app's with its live
// sign-in screen up and the portal's code already fetched (as the family's typing allows), the
// two by turns in one Chromium. Then the portal's back, forward and reload against the tab's own.
//   node scripts/bench-portal.mjs [--runs=N]
// It exits 1 when the median ratio is above LIMIT_RATIO.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { ensureBuilt, ROOT } from '../demo/build-web.mjs';
import { findChromium } from '../demo/chromium.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { createDemoSchool } = require('../demo/server.js');
const { demoSchoolSettings } = require('../test/settings.js');

const args = process.argv.slice(2);
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const runs = Number(option('runs') ?? 9);
if (!Number.isInteger(runs) || runs < 9) throw new Error('--runs must be 9 or more');

const LIMIT_RATIO = 1.6;
const GOAL_RATIO = 1.3;
// Tried first, so that the export (whose settings name the port) is reused from run to run.
const PREFERRED_PORT = 18280;
const DIST = path.join(ROOT, '.e2e-artifacts', `bench-portal-dist`);
const ENTRY_PATH = '/app/accesotoken.php';
const HOME_TITLE = 'Portal de familias';
const LINK = 'Noticias del colegio';
// How long a finger rests on the screen in a tap: what the press itself draws is done by its end.
const TAP_MS = 50;

const started = Date.now();
function phase(text) {
  console.error(
    `[bench:portal ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`,
  );
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;
const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

/**
 * The times of the page's document (or of its portal frame's), read after the fact (paint and
 * navigation entries are kept), so that nothing runs in the page while it is measured. Absolute
 * times (time origin + entry), in ms; null until the document has painted.
 */
function documentTimes(inFrame) {
  const win = inFrame ? document.querySelector('iframe[title="Portal"]')?.contentWindow : window;
  if (!win || win.location.href === 'about:blank') return null;
  const [navigation] = win.performance.getEntriesByType('navigation');
  const paint = win.performance
    .getEntriesByType('paint')
    .find((entry) => entry.name === 'first-contentful-paint');
  if (!navigation || !paint) return null;
  const origin = win.performance.timeOrigin;
  return {
    url: win.location.href,
    start: origin,
    responseEnd: origin + navigation.responseEnd,
    parsed: origin + navigation.domInteractive,
    painted: origin + paint.startTime,
  };
}

async function until(read, what, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeout / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The file-name start of the portal screen's chunk in the export: Metro names a chunk after the
 * module that the app imports on demand for the screen.
 */
function portalChunkName() {
  const pattern = /loadPortalScreen\s*=\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/;
  const found = [];
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.web\.tsx?$/.test(entry.name)) {
        const match = fs.readFileSync(full, 'utf8').match(pattern);
        if (match) found.push(path.basename(match[1]).replace(/\.[jt]sx?$/, ''));
      }
    }
  };
  visit(path.join(ROOT, 'src'));
  if (found.length !== 1) {
    throw new Error("cannot tell the portal screen's chunk: no single web loadPortalScreen import");
  }
  return found[0];
}
const portalChunk = portalChunkName();

/** In the page: whether the chunk has been received (a resource entry that has ended). */
function chunkFetched(name) {
  return performance.getEntriesByType('resource').some((entry) => {
    const file = new URL(entry.name).pathname.split('/').pop();
    return file.startsWith(`${name}-`) && file.endsWith('.js') && entry.responseEnd > 0;
  });
}

/** In the page: resolves after two idle periods of the page (at most 5 s each). */
function idleTwice() {
  const idle = () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
  return idle().then(idle);
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  return { context, page: await context.newPage() };
}

/** Records every click's time in the page, before the app's own handlers see it. */
function recordTaps() {
  window.__benchTaps = [];
  window.addEventListener(
    'click',
    (event) => window.__benchTaps.push(performance.timeOrigin + event.timeStamp),
    true,
  );
}

async function lastTap(page) {
  return page.evaluate(() => window.__benchTaps.at(-1));
}

/** Reads the times of a new document in the frame (one whose start is after `after`). */
async function newFrameDocument(page, after, what) {
  return until(async () => {
    const times = await page.evaluate(documentTimes, true);
    return times && times.start > after ? times : null;
  }, what);
}

/** The app: sign in by tapping "Acceder"; then back, forward and reload from the title bar. */
async function appRun(browser, h, history) {
  const { context, page } = await newPage(browser);
  try {
    await h.openApp(page);
    // The portal's code is fetched once the sign-in screen is up; the family's typing gives it
    // the time. (Not the network's idle: the spare frame made meanwhile keeps it from coming.)
    await until(() => page.evaluate(chunkFetched, portalChunk), "the portal screen's code");
    await until(() => h.userField(page).isEditable(), 'the sign-in fields');
    // And what the app makes ahead while it idles (a spare frame for the portal), which the
    // family's typing leaves it time for.
    await page.evaluate(idleTwice);
    await h.userField(page).fill(h.FAMILY.usuario);
    await h.passwordField(page).fill(h.FAMILY.contras);
    await page.evaluate(recordTaps);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await h.button(page, 'Acceder').click({ delay: TAP_MS });
    const tap = await lastTap(page);
    const portal = await newFrameDocument(page, tap, 'portal page');
    const login = await page.evaluate(() => {
      const origin = performance.timeOrigin;
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/api/index.php');
      return entry && { sent: origin + entry.startTime, answered: origin + entry.responseEnd };
    });
    if (!login) throw new Error('the login request has no timing entry');
    const result = { tap, login, portal, history: {} };
    if (!history) return result;

    const frame = await (
      await page.locator('iframe[title="Portal"]').elementHandle()
    ).contentFrame();
    await frame.getByText(HOME_TITLE).first().waitFor();
    await frame.getByText(LINK).click();
    await frame.getByRole('heading', { name: 'Noticias' }).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 200));
    let previous = 0;
    for (const [name, label] of [
      ['back', 'Atrás'],
      ['forward', 'Adelante'],
      ['reload', 'Recargar'],
    ]) {
      previous = Math.max(previous, (await page.evaluate(documentTimes, true)).start);
      await h.button(page, label).click({ delay: TAP_MS });
      const at = await lastTap(page);
      const shown = await newFrameDocument(page, previous, `frame page after ${name}`);
      result.history[name] = shown.painted - at;
      previous = shown.start;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return result;
  } finally {
    await context.close();
  }
}

/** The fresh tab: the entry address with a token of its own; then the tab's own history moves. */
async function tabRun(browser, origin, h, history) {
  const response = await fetch(`${origin}/api/index.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: h.FAMILY.usuario, contras: h.FAMILY.contras, FCMtoken: '' }),
  });
  const { token } = await response.json();
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}${ENTRY_PATH}?token=${encodeURIComponent(token)}`);
    const times = () => page.evaluate(documentTimes, false);
    const portal = await until(times, 'tab page');
    const result = { portal, history: {} };
    if (!history) return result;
    await page.getByText(LINK).click();
    await page.getByRole('heading', { name: 'Noticias' }).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 200));
    let previous = (await until(times, 'news page')).start;
    for (const [name, move] of [
      ['back', 'history.back()'],
      ['forward', 'history.forward()'],
      ['reload', 'location.reload()'],
    ]) {
      // The move is asked for from the page itself, as a tap in the browser's own bar would be.
      const at = await page.evaluate((code) => {
        const now = performance.timeOrigin + performance.now();
        setTimeout(() => new Function(code)(), 0);
        return now;
      }, move);
      const shown = await until(async () => {
        const t = await page.evaluate(documentTimes, false).catch(() => null);
        return t && t.start > previous ? t : null;
      }, `tab page after ${name}`);
      result.history[name] = shown.painted - at;
      previous = shown.start;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return result;
  } finally {
    await context.close();
  }
}

function loadAverage() {
  return os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(', ');
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const school = createDemoSchool({ distDir: DIST, log: () => {} });
  let browser;
  try {
    let origin;
    try {
      origin = await school.listen(PREFERRED_PORT, '127.0.0.1');
    } catch (error) {
      if (error?.code !== 'EADDRINUSE') throw error;
      origin = await school.listen(0, '127.0.0.1');
    }
    const port = Number(new URL(origin).port);
    const dist = port === PREFERRED_PORT ? DIST : fs.mkdtempSync(path.join(os.tmpdir(), 'bp-'));
    school.setDistDir(dist);
    phase(`exporting for the web (when stale) into ${path.relative(ROOT, dist)}`);
    const built = await ensureBuilt({
      outDir: dist,
      env: { ...process.env, ...demoSchoolSettings(origin) },
    });
    phase(built ? 'exported' : 'the export is up to date');
    // The browser tests' own steps; their harness reads the origin when it is loaded.
    process.env.E2E_BASE_URL = origin;
    const h = await import('../e2e/harness.mjs');

    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    phase(`load average before: ${loadAverage()}`);
    // One of each first, so that the disk and the server are as warm for the first as the last.
    await appRun(browser, h, false);
    await tabRun(browser, origin, h, false);
    const app = [];
    const tab = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 ? ['tab', 'app'] : ['app', 'tab'];
      for (const name of order) {
        if (name === 'app') app.push(await appRun(browser, h, true));
        else tab.push(await tabRun(browser, origin, h, true));
      }
      const a = app.at(-1);
      const t = tab.at(-1);
      phase(
        `run ${run + 1}/${runs}: app ${ms(a.portal.painted - a.tap)}, ` +
          `tab ${ms(t.portal.painted - t.portal.start)}`,
      );
    }
    phase(`load average after: ${loadAverage()}`);
    if (dist !== DIST) fs.rmSync(dist, { recursive: true, force: true });

    const appTotals = app.map((r) => r.portal.painted - r.tap);
    const tabTotals = tab.map((r) => r.portal.painted - r.portal.start);
    const ratio = median(appTotals) / median(tabTotals);
    const m = (list, f) => median(list.map(f));
    console.log(`  Headless Chromium at 412×915, fresh context per load, medians of ${runs} each`);
    console.log(`  load average (1, 5, 15 min): ${loadAverage()} on ${os.cpus().length} cores`);
    console.log(
      `  tap on "Acceder" → portal's first contentful paint  ${ms(median(appTotals))}` +
        `   (${spread(appTotals)})`,
    );
    console.log(
      `  entry address in a fresh tab → first paint          ${ms(median(tabTotals))}` +
        `   (${spread(tabTotals)})`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}`);
    console.log("  where the app's time goes                     app      tab");
    const row = (label, appValue, tabValue) =>
      console.log(
        `    ${label.padEnd(40)} ${ms(appValue)} ${tabValue === undefined ? '' : ms(tabValue)}`,
      );
    row(
      'tap → login request leaves',
      m(app, (r) => r.login.sent - r.tap),
    );
    row(
      'login request → answer',
      m(app, (r) => r.login.answered - r.login.sent),
    );
    row(
      'answer → frame navigation starts',
      m(app, (r) => r.portal.start - r.login.answered),
    );
    row(
      'navigation → page received',
      m(app, (r) => r.portal.responseEnd - r.portal.start),
      m(tab, (r) => r.portal.responseEnd - r.portal.start),
    );
    row(
      'received → parsed',
      m(app, (r) => r.portal.parsed - r.portal.responseEnd),
      m(tab, (r) => r.portal.parsed - r.portal.responseEnd),
    );
    row(
      'parsed → first contentful paint',
      m(app, (r) => r.portal.painted - r.portal.parsed),
      m(tab, (r) => r.portal.painted - r.portal.parsed),
    );
    console.log('  history controls: tap → new page painted   app      tab   ratio');
    for (const name of ['back', 'forward', 'reload']) {
      const a = m(app, (r) => r.history[name]);
      const t = m(tab, (r) => r.history[name]);
      console.log(`    ${name.padEnd(40)} ${ms(a)} ${ms(t)}   ${(a / t).toFixed(2)}`);
    }
    console.log(
      `  goal ${GOAL_RATIO.toFixed(1)}: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}; ` +
        `limit ${LIMIT_RATIO.toFixed(1)}: ${ratio <= LIMIT_RATIO ? 'within it' : 'above it'}`,
    );
    if (ratio > LIMIT_RATIO) process.exitCode = 1;
  } finally {
    await browser?.close();
    await school.close();
  }
}

await main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
