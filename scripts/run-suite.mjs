// `npm test`: every check of the project, the independent ones side by side. Each phase is an
// npm script that also runs alone; its output is kept and printed whole when it ends, so phases
// never interleave. The first phase to fail is printed, the others are stopped (their process
// groups), and a table of every phase's time and result ends the run.
//   node scripts/run-suite.mjs [--only=phase,...] [--list]
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { signalGroup } from './lib/process_group.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_DIR = path.join(ROOT, '.suite-logs');
const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

// The longest Jest file renames a copy of the whole project: it runs beside check:android, which
// leaves cores free, rather than keeping a Jest worker busy at the end of the Jest phase.
const SLOW_JEST = ['scripts/rename.test.ts'];
const JEST_IGNORED =
  createRequire(import.meta.url)('../jest.config.js').testPathIgnorePatterns ?? [];
const slowJestPattern = SLOW_JEST.map((file) => `/${file.replace(/\./g, '\\.')}$`).join('|');

// How a phase's output gives its test count.
const COUNTS = {
  jest: (output) => output.match(/^Tests:\s+(.+)$/m)?.[1].trim() ?? null,
  node: (output) => {
    const total = output.match(/^ℹ tests (\d+)$/m)?.[1];
    const passed = output.match(/^ℹ pass (\d+)$/m)?.[1];
    return total === undefined ? null : `${passed ?? '?'} passed, ${total} total`;
  },
  e2e: (output) => output.match(/^Browser tests: (.+)$/m)?.[1].trim() ?? null,
};

/**
 * The phases, by name: the npm script and its arguments, and how to read its test count.
 * `optional`: run only where package.json has the script.
 */
let PHASES = {
  tools: { script: 'check:tools', run: ['node', 'scripts/check-tools.mjs'] },
  typecheck: { script: 'typecheck' },
  lint: { script: 'lint' },
  cycles: { script: 'check:cycles', optional: true },
  jest: {
    script: 'test:unit',
    // On the command line the option replaces the config's list, so that list comes first.
    args: ['--testPathIgnorePatterns', ...JEST_IGNORED, slowJestPattern],
    count: 'jest',
  },
  'jest:slow': { script: 'test:unit', args: SLOW_JEST, count: 'jest' },
  'check:android': { script: 'check:android' },
  'check:native': { script: 'check:native' },
  'test:native': { script: 'test:native', count: 'node' },
  e2e: { script: 'test:e2e', count: 'e2e' },
};

// After the tool check, these lanes run side by side, each one phase after another. Grouped by
// what they use: the browser tests build a web export and start several Chromiums; Jest keeps
// many cores busy for most of the run; the two native checks share the JDK's compile and run in
// turn; check:android is mostly one process and leaves room for the slow Jest file.
let FIRST = ['tools'];
let LANES = [
  ['e2e'],
  ['check:native', 'test:native'],
  ['jest'],
  ['check:android', 'jest:slow'],
  ['typecheck'],
  ['lint', 'cycles'],
];

// The runner's own tests give it a plan of their own: { phases, first, lanes }.
if (process.env.RUN_SUITE_PLAN) {
  ({
    phases: PHASES,
    first: FIRST,
    lanes: LANES,
  } = JSON.parse(readFileSync(process.env.RUN_SUITE_PLAN, 'utf8')));
}

const HEARTBEAT_MS = Number(process.env.RUN_SUITE_HEARTBEAT_MS) || 60_000;
// Longer than the browser tests give their own files, which are groups of their own.
const STOP_GRACE_MS = 25_000;

const args = process.argv.slice(2);
const only = new Set(
  args.filter((a) => a.startsWith('--only=')).flatMap((a) => a.slice(7).split(',')),
);
for (const name of only) {
  if (!PHASES[name]) {
    console.error(`Unknown phase "${name}": ${Object.keys(PHASES).join(', ')}`);
    process.exit(2);
  }
}
const wanted = (name) =>
  (only.size === 0 || only.has(name)) &&
  (!PHASES[name].optional || scripts[PHASES[name].script] !== undefined);

if (args.includes('--list')) {
  for (const lane of [FIRST, ...LANES]) console.log(lane.filter(wanted).join(' → '));
  process.exit(0);
}

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
/** name -> { state, ms, cpu, count, output, child } */
const results = new Map();
let failed = null;
let stopping = false;

function commandOf(phase) {
  if (phase.run) return phase.run;
  const extra = phase.args?.length ? ['--', ...phase.args] : [];
  return ['npm', 'run', '--silent', phase.script, ...extra];
}

const quote = (word) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`);

/** Runs one phase in a process group of its own; resolves with its result. */
function runPhase(name) {
  const phase = PHASES[name];
  const command = commandOf(phase).map(quote).join(' ');
  // bash's `times` gives the CPU time of everything the phase ran, on a descriptor of its own
  // that the phase's processes do not inherit.
  const shell = `${command} 3>&-; code=$?; times >&3; exit $code`;
  const result = { state: 'running', begun: Date.now(), ms: 0, cpu: null, count: null };
  results.set(name, result);
  const env = { ...process.env };
  if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';
  const child = spawn('bash', ['-c', shell], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    detached: true,
  });
  result.child = child;
  result.pid = child.pid;
  const chunks = [];
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  child.stderr.on('data', (chunk) => chunks.push(chunk));
  let times = '';
  child.stdio[3].on('data', (chunk) => (times += chunk));
  return new Promise((resolve) => {
    child.on('error', (error) => chunks.push(Buffer.from(`${error.message}\n`)));
    // A process the phase left behind would hold its output open: once the phase has ended, it
    // has a few seconds to let go, then its group is ended.
    let leftBehind;
    child.on('exit', () => {
      // Being stopped, the phase's own processes may still be ending groups of their own (the
      // browser tests' files): the stop's grace is theirs.
      if (result.state === 'stopping') return;
      leftBehind = setTimeout(() => {
        chunks.push(Buffer.from('\n(processes left behind by the phase were ended)\n'));
        signalGroup(child.pid, 'SIGKILL');
        for (const stream of [child.stdout, child.stderr, child.stdio[3]]) stream.destroy();
      }, 5_000);
    });
    child.on('close', (code, signal) => {
      clearTimeout(leftBehind);
      result.ms = Date.now() - result.begun;
      result.output = Buffer.concat(chunks).toString('utf8');
      result.cpu = cpuSeconds(times);
      result.count = COUNTS[phase.count]?.(stripColour(result.output)) ?? null;
      if (result.state === 'stopping') result.state = 'stopped';
      else result.state = code === 0 ? 'passed' : 'failed';
      if (result.state === 'failed' && signal) result.output += `\n(ended by ${signal})\n`;
      delete result.child;
      resolve(result);
    });
  });
}

/** The children's user and system time from bash's `times` (its second line), in seconds. */
function cpuSeconds(text) {
  const line = text.trim().split('\n')[1];
  if (!line) return null;
  const values = [...line.matchAll(/(\d+)m([\d.]+)s/g)].map(
    (m) => Number(m[1]) * 60 + Number(m[2]),
  );
  return values.length === 2 ? values[0] + values[1] : null;
}

const stripColour = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function printPhase(name, result) {
  const count = result.count ? `, ${result.count}` : '';
  const rule = `── ${name}: ${result.state} in ${seconds(result.ms)}${count} `;
  process.stdout.write(`\n${rule.padEnd(78, '─')}\n`);
  process.stdout.write(
    result.output.endsWith('\n') || !result.output ? result.output : `${result.output}\n`,
  );
  mkdirSync(LOG_DIR, { recursive: true });
  writeFileSync(path.join(LOG_DIR, `${name.replace(/:/g, '-')}.log`), result.output);
}

/** Ends every running phase: SIGTERM to its group, SIGKILL to what is left after the grace. */
async function stopAll() {
  stopping = true;
  const running = [...results.values()].filter((r) => r.child);
  for (const result of running) {
    result.state = 'stopping';
    signalGroup(result.child.pid, 'SIGTERM');
  }
  const deadline = Date.now() + STOP_GRACE_MS;
  // A group outlives its leader while any of its processes is left (a browser, a JVM).
  while (running.some((r) => signalGroup(r.pid, 0)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const result of running) {
    signalGroup(result.pid, 'SIGKILL');
    for (const stream of result.child?.stdio ?? []) stream?.destroy();
  }
}

async function runLane(lane) {
  for (const name of lane) {
    if (stopping) return;
    if (!wanted(name)) continue;
    const result = await runPhase(name);
    if (result.state === 'stopped') return;
    printPhase(name, result);
    if (result.state === 'failed') {
      if (!failed) {
        failed = name;
        await stopAll();
      }
      return;
    }
  }
}

function summary() {
  const rows = [['phase', 'result', 'time', 'CPU', 'tests']];
  for (const lane of [FIRST, ...LANES]) {
    for (const name of lane.filter(wanted)) {
      const r = results.get(name);
      rows.push([
        name,
        r ? r.state : 'not run',
        r ? seconds(r.ms) : '',
        r?.cpu != null ? `${r.cpu.toFixed(0)} s` : '',
        r?.count ?? '',
      ]);
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row) =>
    row
      .map((cell, i) => (i >= 2 && i <= 3 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${'═'.repeat(78)}`);
  console.log(line(rows[0]));
  for (const row of rows.slice(1)) console.log(line(row));
  const jest = ['jest', 'jest:slow'].map((n) => results.get(n)?.count).filter(Boolean);
  if (jest.length === 2) {
    const total = jest.reduce((sum, text) => sum + Number(text.match(/(\d+) total/)?.[1] ?? 0), 0);
    console.log(`Jest: ${total} tests in all (jest and jest:slow together)`);
  }
  const verdict = failed ? `FAILED at ${failed}` : stopping ? 'STOPPED' : 'passed';
  console.log(`npm test ${verdict} in ${seconds(Date.now() - started)} (outputs in .suite-logs/)`);
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\nStopping (${signal})…`);
    stopAll();
  });
}

const heartbeat = setInterval(() => {
  const running = [...results.entries()]
    .filter(([, r]) => r.state === 'running')
    .map(([name, r]) => `${name} ${seconds(Date.now() - r.begun)}`);
  if (running.length)
    console.log(`… ${seconds(Date.now() - started)}: running ${running.join(', ')}`);
}, HEARTBEAT_MS);

await runLane(FIRST);
if (!stopping) await Promise.all(LANES.map(runLane));
clearInterval(heartbeat);
summary();
process.exit(failed || stopping ? 1 : 0);
