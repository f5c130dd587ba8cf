// How long the browser preview takes to show the sign-in screen, against a one-screen Expo web
// app's first text: both exported on the same node_modules (the preview pre-rendered, as its build
// does), served by the demo school and loaded by turns in headless Chromium, each load in a fresh
// browser context (nothing cached). Two moments of the preview are timed: the sign-in screen
// shown (the pre-rendered picture painted) and live (the app's own screen has replaced it).
//   node scripts/bench-web.mjs [--runs=N] [--trace=DIR] [--keep]
// --trace writes a Chrome trace of one load of each into DIR and prints where the main thread's
// time went until the screen was live.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../demo/chromium.mjs';
import { PICTURE_ATTRIBUTE, prerender } from '../demo/prerender.mjs';
import { ONE_SCREEN_TEXT, writeOneScreenApp } from './one_screen_app.mjs';
import { phases } from './lib/phase.mjs';
import { copyProject, expoExport, root } from './project_copy.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { createDemoSchool } = require('../demo/server.js');
const { demoSchoolSettings } = require('../test/settings.js');

const args = process.argv.slice(2);
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const keep = args.includes('--keep');
const runs = Number(option('runs') ?? 9);
const traceDir = option('trace');
if (!Number.isInteger(runs) || runs < 7) throw new Error('--runs must be 7 or more');

// The sign-in screen is up when its title and its button are; the bare app has its one text.
const { APP_TITLE } = require('@expo/require-utils').loadModuleSync(
  path.join(root, 'src', 'ui', 'brand.ts'),
);
const SIGN_IN_TEXTS = [`${APP_TITLE} - Inicio Sesión`, 'Acceder'];
const TARGET_RATIO = 2.0;

const phase = phases('bench:web');

async function exportWeb(label, project, outDir, settings) {
  phase(`${label}: exporting for the web`);
  await expoExport(project, ['-p', 'web', '--output-dir', outDir], settings);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bytes = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
  phase(`${label}: exported (${(bytes / 1e3).toFixed(0)} kB of JavaScript)`);
}

const SHOWN = 'bench:web shown at ';

/**
 * Polled at every animation frame from the document's start: the first frame whose document
 * holds all the texts is the one that paints them; the first that holds them outside the
 * pre-rendered picture paints the live screen. The times go out as a console line, which asks
 * nothing of the page (waiting on the page from outside would run scripts in it).
 */
function watchForTexts({ texts, shown, picture }) {
  let shownAt;
  const look = () => {
    const content = document.body?.textContent ?? '';
    const now = performance.now();
    if (texts.every((text) => content.includes(text))) {
      shownAt ??= now;
      if (!document.querySelector(`[${picture}]`)) {
        const [navigation] = performance.getEntriesByType('navigation');
        const script = performance
          .getEntriesByType('resource')
          .find((entry) => entry.initiatorType === 'script');
        const times = {
          received: script?.responseEnd,
          evaluated: navigation?.domContentLoadedEventEnd || undefined,
          shown: shownAt,
          live: now,
        };
        console.log(shown + JSON.stringify(times));
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function load(browser, url, texts, tracePath) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(watchForTexts, { texts, shown: SHOWN, picture: PICTURE_ATTRIBUTE });
    const page = await context.newPage();
    const shown = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${url}: no ${texts} within 60 s`)), 60_000);
      page.on('console', (message) => {
        const text = message.text();
        if (!text.startsWith(SHOWN)) return;
        clearTimeout(timer);
        resolve(JSON.parse(text.slice(SHOWN.length)));
      });
    });
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false });
    await page.goto(url, { waitUntil: 'commit' });
    const time = await shown;
    if (tracePath) await browser.stopTracing();
    return time;
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;

// Trace events of the renderer's main thread, by name, up to the moment the screen was live.
const SUMMARISED = {
  'script compile': ['v8.compile', 'V8.CompileCode', 'v8.compileModule'],
  'script evaluation': ['EvaluateScript', 'v8.evaluateModule'],
  'callbacks (timers, frames, events)': [
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
  ],
  'style and layout': ['UpdateLayoutTree', 'Layout'],
  'paint and compositing': ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers'],
  'HTML parsing': ['ParseHTML'],
  'garbage collection': ['MajorGC', 'MinorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC'],
};

function summariseTrace(file, shownMs) {
  const { traceEvents } = JSON.parse(fs.readFileSync(file, 'utf8'));
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  const navigation = traceEvents.find(
    (e) => e.name === 'navigationStart' && e.pid === main?.pid && e.args?.data?.isLoadingMainFrame,
  );
  if (!main || !navigation) return null;
  const end = navigation.ts + shownMs * 1000;
  const totals = Object.fromEntries(Object.keys(SUMMARISED).map((k) => [k, 0]));
  // Only outermost events count, so nested ones are not added twice.
  const events = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .filter((e) => e.ts >= navigation.ts && e.ts < end)
    .sort((a, b) => a.ts - b.ts);
  let busyUntil = 0;
  let busy = 0;
  for (const event of events) {
    const group = Object.keys(SUMMARISED).find((k) => SUMMARISED[k].includes(event.name));
    if (!group || event.ts < busyUntil) continue;
    const dur = Math.min(event.dur, end - event.ts);
    totals[group] += dur / 1000;
    busy += dur / 1000;
    busyUntil = event.ts + event.dur;
  }
  return { totals, busy, idle: shownMs - busy };
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brimoral-bench-web-'));
  const schools = [];
  let browser;
  try {
    // The ports come first: the app's export names its origin.
    const serve = async (distDir) => {
      const school = createDemoSchool({ distDir, log: () => {} });
      schools.push(school);
      return school.listen(0, '127.0.0.1');
    };
    const appDist = path.join(work, 'out', 'app');
    const oneDist = path.join(work, 'out', 'one-screen');
    const appOrigin = await serve(appDist);
    const oneOrigin = await serve(oneDist);
    const appDir = path.join(work, 'app');
    const oneDir = path.join(work, 'one-screen');
    copyProject(appDir);
    writeOneScreenApp(oneDir);
    await Promise.all([
      exportWeb('app', appDir, appDist, demoSchoolSettings(appOrigin)),
      exportWeb('bare app', oneDir, oneDist, demoSchoolSettings(oneOrigin)),
    ]);
    phase('app: pre-rendering the sign-in screen');
    await prerender(appDist, chromiumPath);

    phase('starting Chromium');
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    const subjects = {
      app: { url: `${appOrigin}/`, texts: SIGN_IN_TEXTS, loads: [] },
      bare: { url: `${oneOrigin}/`, texts: [ONE_SCREEN_TEXT], loads: [] },
    };
    // One load of each first, so that the disk and the server are as warm for the first as
    // for the last measured load.
    for (const subject of Object.values(subjects)) await load(browser, subject.url, subject.texts);
    for (let run = 0; run < runs; run++) {
      // Taking turns, and changing who goes first, spreads the machine's other load evenly.
      const order = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const name of order) {
        const subject = subjects[name];
        subject.loads.push(await load(browser, subject.url, subject.texts));
      }
      phase(
        `run ${run + 1}/${runs}: sign-in ${ms(subjects.app.loads.at(-1).shown)}, ` +
          `live ${ms(subjects.app.loads.at(-1).live)}, ` +
          `bare app ${ms(subjects.bare.loads.at(-1).shown)}`,
      );
    }
    phase('comparison');

    const medians = (subject) =>
      Object.fromEntries(
        ['received', 'evaluated', 'shown', 'live'].map((key) => [
          key,
          median(subject.loads.map((times) => times[key])),
        ]),
      );
    const app = medians(subjects.app);
    const bare = medians(subjects.bare);
    const spread = ({ loads }, key) => {
      const times = loads.map((time) => time[key]);
      return `${ms(Math.min(...times)).trim()} to ${ms(Math.max(...times)).trim()}`;
    };
    console.log(`  Headless Chromium, fresh context per load, median of ${runs} loads each`);
    console.log('                           bundle in   evaluated   text shown   live screen');
    const row = (label, times) =>
      console.log(
        `  ${label.padEnd(24)} ${ms(times.received)}    ${ms(times.evaluated)}    ` +
          `${ms(times.shown)}     ${ms(times.live)}`,
      );
    row('preview sign-in screen', app);
    row("bare Expo app's text", bare);
    const ratio = app.shown / bare.shown;
    const liveRatio = app.live / bare.shown;
    console.log(
      `  ratio                                                ${ratio.toFixed(2).padStart(5)}` +
        `       ${liveRatio.toFixed(2).padStart(5)}`,
    );
    console.log(
      `  sign-in shown ${spread(subjects.app, 'shown')}, live ${spread(subjects.app, 'live')}; ` +
        `bare app ${spread(subjects.bare, 'shown')}`,
    );
    console.log(
      `  target ${TARGET_RATIO.toFixed(1)} for the sign-in screen shown: ` +
        `${ratio <= TARGET_RATIO ? 'within it' : 'above it'}`,
    );

    if (traceDir) {
      fs.mkdirSync(traceDir, { recursive: true });
      for (const [name, subject] of Object.entries(subjects)) {
        const file = path.join(path.resolve(traceDir), `${name}.json`);
        const { live } = await load(browser, subject.url, subject.texts, file);
        const summary = summariseTrace(file, live);
        console.log(`\n  ${name}: live at ${ms(live).trim()}; trace in ${file}`);
        if (!summary) continue;
        for (const [group, total] of Object.entries(summary.totals)) {
          if (total >= 1) console.log(`    ${ms(total)}   ${group}`);
        }
        console.log(`    ${ms(Math.max(0, summary.idle))}   main thread idle (network, waiting)`);
      }
    }
  } finally {
    await browser?.close();
    await Promise.all(schools.map((school) => school.close()));
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

await main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
