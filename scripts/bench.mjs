// Compares the app's Hermes bundle for Android with that of a one-screen Expo app built on the
// same node_modules, and attributes the app's bytecode to packages from its source map. Fails
// when the app's bundle is more than MAX_RATIO times the one-screen app's.
//   node scripts/bench.mjs [--top=N] [--keep]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { writeOneScreenApp } from './one_screen_app.mjs';
import { phases } from './lib/phase.mjs';
import { copyProject, expoExport } from './project_copy.mjs';

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const keep = args.includes('--keep');
const top = Number(args.find((a) => a.startsWith('--top='))?.slice(6) ?? 15);

// The Hermes bundle of `expo export -p android`, app over one-screen app. A change that goes
// above it has to say why (and raise it here).
const MAX_RATIO = 1.55;

const phase = phases('bench');

// Any valid settings do; the size does not depend on them.
const { TEST_SETTINGS: SETTINGS } = require('../test/settings.js');

async function exportAndroid(project, outDir, { label, sourceMaps = false, bytecode = true }) {
  phase(`${label}: exporting`);
  const exportArgs = ['-p', 'android', '--output-dir', outDir];
  if (sourceMaps) exportArgs.push('--source-maps');
  if (!bytecode) exportArgs.push('--no-bytecode');
  await expoExport(project, exportArgs, SETTINGS);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const ext = bytecode ? '.hbc' : '.js';
  const bundle = fs.readdirSync(dir).find((f) => f.endsWith(ext));
  if (!bundle) throw new Error(`no ${ext} bundle in ${dir}`);
  const file = path.join(dir, bundle);
  phase(`${label}: exported`);
  return { file, size: fs.statSync(file).size, map: sourceMaps ? `${file}.map` : null };
}

const VLQ = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** The segments of a source map as [generated line, generated column, source index]. */
function* segments(mappings) {
  let line = 0;
  let source = 0;
  for (const group of mappings.split(';')) {
    let column = 0;
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ[char];
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        yield [line, column, source];
      } else {
        yield [line, column, -1];
      }
    }
    line += 1;
  }
}

/** The package a source file belongs to, or the app's own top-level folder. */
function owner(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && parts[at + 1]) {
    return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  }
  // Metro names the project's own files from the project root, with a leading slash.
  if (source.startsWith('/')) return `app: ${parts[1]}`;
  return '(runtime prelude and polyfills)';
}

/** JSON modules carry no mappings; they are recognised by their first key. */
function jsonModulesByFirstKey(map) {
  const byKey = new Map();
  map.sources.forEach((source, i) => {
    if (!source.endsWith('.json') || !map.sourcesContent?.[i]) return;
    try {
      const first = Object.keys(JSON.parse(map.sourcesContent[i]))[0];
      if (first !== undefined && !byKey.has(first)) byKey.set(first, source);
    } catch {
      // Not an object: left unattributed.
    }
  });
  return byKey;
}

/**
 * Bytes of the minified JavaScript by package: each mapped segment owns the characters up to the
 * next segment on its line. The JavaScript carries the data (icon glyph maps, tables) that the
 * bytecode keeps in its string and literal tables, which the bytecode's own map does not cover.
 */
const UNMAPPED = '(module wrappers, unmapped)';

function attribute(bundleFile, mapFile) {
  const lines = fs.readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const bytes = new Map();
  const add = (name, n) => bytes.set(name, (bytes.get(name) ?? 0) + n);
  const jsonModules = jsonModulesByFirstKey(map);
  const byLine = new Map();
  for (const [line, column, source] of segments(map.mappings)) {
    if (!byLine.has(line)) byLine.set(line, []);
    byLine.get(line).push([column, source]);
  }
  lines.forEach((text, line) => {
    const points = (byLine.get(line) ?? []).sort((a, b) => a[0] - b[0]);
    const lineBytes = Buffer.byteLength(text) + 1;
    if (!points.some(([, source]) => source >= 0)) {
      const first = text.match(/\.exports=\{"?([^":,]+)"?:/)?.[1];
      const json = first === undefined ? undefined : jsonModules.get(first);
      add(json ? owner(json) : UNMAPPED, lineBytes);
      return;
    }
    let covered = 0;
    points.forEach(([column, source], i) => {
      const end = i + 1 < points.length ? points[i + 1][0] : text.length;
      const n = Buffer.byteLength(text.slice(column, end));
      add(source >= 0 ? owner(map.sources[source] ?? '') : UNMAPPED, n);
      covered += n;
    });
    add(UNMAPPED, lineBytes - covered);
  });
  return bytes;
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes) => `${(bytes / 1e3).toFixed(0).padStart(6)} kB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brimoral-bench-'));
  try {
    const appDir = path.join(work, 'app');
    const oneDir = path.join(work, 'one-screen');
    copyProject(appDir);
    writeOneScreenApp(oneDir);
    const out = (name) => path.join(work, 'out', name);

    // What `expo export -p android` ships; the same compiled with a source map, as the Gradle
    // release build compiles it; and the JavaScript before compilation, for the attribution.
    const both = (name, what, options = {}) =>
      Promise.all([
        exportAndroid(appDir, out(`app-${name}`), { ...options, label: `app, ${what}` }),
        exportAndroid(oneDir, out(`one-${name}`), { ...options, label: `bare app, ${what}` }),
      ]);
    const [app, one] = await both('plain', 'Hermes');
    const [appMapped, oneMapped] = await both('maps', 'Hermes with a source map', {
      sourceMaps: true,
    });
    const [appJs, oneJs] = await both('js', 'JavaScript with a source map', {
      sourceMaps: true,
      bytecode: false,
    });
    phase('comparison');

    const line = (label, a, b) =>
      console.log(
        `  ${label.padEnd(34)} ${mb(a.size)}   ${mb(b.size)}   ${(a.size / b.size).toFixed(2)}`,
      );
    console.log(
      `  ${'Android bundle'.padEnd(34)} ${'app'.padStart(7)}   ${'one-screen'.padStart(7)}   ratio`,
    );
    line('Hermes (expo export -p android)', app, one);
    line('Hermes, compiled as for release', appMapped, oneMapped);
    line('JavaScript before compilation', appJs, oneJs);

    const appBytes = attribute(appJs.file, appJs.map);
    const oneBytes = attribute(oneJs.file, oneJs.map);
    const rows = [...appBytes.entries()]
      .map(([name, bytes]) => ({ name, bytes, extra: bytes - (oneBytes.get(name) ?? 0) }))
      .sort((a, b) => b.extra - a.extra);
    console.log(`\nWhat the app adds to the JavaScript (top ${top}), by package:`);
    console.log('      added       in app   package');
    for (const row of rows.slice(0, top)) {
      console.log(`  ${kb(row.extra)}   ${kb(row.bytes)}   ${row.name}`);
    }
    const added = appJs.size - oneJs.size;
    const shown = rows.slice(0, top).reduce((sum, row) => sum + row.extra, 0);
    console.log(`  ${kb(added - shown)}                the rest`);
    console.log(`  ${kb(added)}                in total`);

    const ratio = app.size / one.size;
    const verdict = `Hermes bundle ${ratio.toFixed(3)}× the one-screen app's (limit ${MAX_RATIO}×)`;
    if (ratio > MAX_RATIO) {
      console.error(`\n${verdict}: too large`);
      process.exitCode = 1;
    } else {
      console.log(`\n${verdict}: within it`);
    }
  } finally {
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

await main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
