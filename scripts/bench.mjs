// Compares the app's Hermes bundle for Android with that of a one-screen Expo app built on the
// same node_modules, and attributes the app's bytecode to packages from its source map.
//   node scripts/bench.mjs [--top=N] [--keep]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const keep = args.includes('--keep');
const top = Number(args.find((a) => a.startsWith('--top='))?.slice(6) ?? 15);

// Any valid settings do; the size does not depend on them.
const SETTINGS = {
  EXPO_PUBLIC_BACKEND_BASE_URL: 'https://backend.brimoral.test',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.brimoral.test',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyBench-0123456789abcdefghijklmnopq',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:987654321012:android:0a1b2c3d4e5f6a7b',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '987654321012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brimoral-bench',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'brimoral-bench.firebasestorage.app',
};

const COPY_EXCLUDED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'web-build',
  'coverage',
  '.e2e-artifacts',
]);

const ONE_SCREEN_APP = {
  'package.json': JSON.stringify({ name: 'one-screen', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'One screen', slug: 'one-screen' } }, null, 2),
  'index.js': `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>One screen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
};

function linkNodeModules(dir) {
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const top = path.relative(root, source).split(path.sep)[0];
      return !COPY_EXCLUDED.has(top) && !top.startsWith('.env');
    },
  });
  linkNodeModules(target);
}

function writeOneScreenApp(target) {
  fs.mkdirSync(target, { recursive: true });
  for (const [name, contents] of Object.entries(ONE_SCREEN_APP)) {
    fs.writeFileSync(path.join(target, name), contents);
  }
  linkNodeModules(target);
}

function exportAndroid(project, outDir, sourceMaps) {
  const env = { ...process.env, ...SETTINGS, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const exportArgs = ['export', '-p', 'android', '--output-dir', outDir];
  if (sourceMaps) exportArgs.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...exportArgs], { cwd: project, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`expo export in ${project} failed:\n${output}`));
      const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
      const bundle = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
      if (!bundle) return reject(new Error(`no Hermes bundle in ${dir}`));
      const file = path.join(dir, bundle);
      resolve({ file, size: fs.statSync(file).size, map: sourceMaps ? `${file}.map` : null });
    });
  });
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
      }
    }
    line += 1;
  }
}

/** The package a source file belongs to, or the app's own top-level folder. */
function owner(source, projectDir) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && parts[at + 1]) {
    return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  }
  const relative = path.relative(projectDir, source);
  if (relative.startsWith('..')) return '(other)';
  return `app: ${relative.split(path.sep)[0]}`;
}

/**
 * Hermes source maps put every function on line 1, the column being its offset in the bytecode
 * file; the bytes up to the next mapped offset belong to the same source.
 */
function attribute(mapFile, bundleSize, projectDir) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const points = [...segments(map.mappings)]
    .filter(([line]) => line === 0)
    .sort((a, b) => a[1] - b[1]);
  const bytes = new Map();
  for (let i = 0; i < points.length; i += 1) {
    const [, offset, source] = points[i];
    const end = i + 1 < points.length ? points[i + 1][1] : offset;
    const name = owner(map.sources[source] ?? '', projectDir);
    bytes.set(name, (bytes.get(name) ?? 0) + (end - offset));
  }
  const mapped = points.length ? points[points.length - 1][1] - points[0][1] : 0;
  bytes.set('(header, strings, tables)', bundleSize - mapped);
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

    // Plain exports first (what `expo export -p android` ships), then with source maps, which
    // compiles the bytecode the way the Gradle release build does.
    const [app, one] = await Promise.all([
      exportAndroid(appDir, out('app'), false),
      exportAndroid(oneDir, out('one'), false),
    ]);
    const [appMapped, oneMapped] = await Promise.all([
      exportAndroid(appDir, out('app-maps'), true),
      exportAndroid(oneDir, out('one-maps'), true),
    ]);

    console.log('Hermes bundle for Android (expo export -p android)');
    console.log(`  app:              ${mb(app.size)}`);
    console.log(`  one-screen app:   ${mb(one.size)}`);
    console.log(`  ratio:            ${(app.size / one.size).toFixed(2)}`);
    console.log('Compiled with a source map, as the release build does');
    console.log(`  app:              ${mb(appMapped.size)}`);
    console.log(`  one-screen app:   ${mb(oneMapped.size)}`);
    console.log(`  ratio:            ${(appMapped.size / oneMapped.size).toFixed(2)}`);

    const appBytes = attribute(appMapped.map, appMapped.size, appDir);
    const oneBytes = attribute(oneMapped.map, oneMapped.size, oneDir);
    const rows = [...appBytes.entries()]
      .map(([name, bytes]) => ({ name, bytes, extra: bytes - (oneBytes.get(name) ?? 0) }))
      .sort((a, b) => b.extra - a.extra);
    console.log(`\nWhat the app adds over the one-screen app (top ${top}), by package:`);
    console.log('      added       in app   package');
    for (const row of rows.slice(0, top)) {
      console.log(`  ${kb(row.extra)}   ${kb(row.bytes)}   ${row.name}`);
    }
    const added = appMapped.size - oneMapped.size;
    const shown = rows.slice(0, top).reduce((sum, row) => sum + row.extra, 0);
    console.log(`  ${kb(added - shown)}                the rest`);
    console.log(`  ${kb(added)}                in total`);
  } finally {
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

await main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
