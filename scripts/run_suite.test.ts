/*
 * Runs the suite runner as a real child process on small plans of shell commands, and checks its
 * exit code, its printed output and which processes are left. A test describes phases and lanes,
 * `runPlan` writes them to a temporary file that the runner reads through RUN_SUITE_PLAN, and the
 * result comes back once the runner has ended. Phases that start background processes write their
 * pids into that same folder, so the test can look for survivors afterwards. The time limits rest
 * on the runner's own waits and on the sleeps in the plans.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RUNNER = path.join(__dirname, 'run-suite.mjs');

type Plan = {
  phases: Record<string, { run: string[]; count?: string }>;
  first: string[];
  lanes: string[][];
};

const sh = (script: string) => ({ run: ['bash', '-c', script] });

/** Runs the runner on a plan of shell phases; returns its exit code, output and time taken. */
function runPlan(plan: Plan) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'run-suite-'));
  const file = path.join(dir, 'plan.json');
  // `$DIR` in a phase's script becomes the temporary folder, known only now; the test finds the
  // pid files there through the returned `dir`.
  fs.writeFileSync(file, JSON.stringify(plan).replaceAll('$DIR', dir));
  const started = Date.now();
  // A heartbeat of ten minutes cannot fire within the 60 s timeout, so no progress line gets into
  // the output. A run that hits the timeout has a null status and fails the check of its code.
  const result = spawnSync(process.execPath, [RUNNER], {
    env: { ...process.env, RUN_SUITE_PLAN: file, RUN_SUITE_HEARTBEAT_MS: '600000' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return {
    code: result.status,
    output: result.stdout + result.stderr,
    ms: Date.now() - started,
    dir,
  };
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The processes still there after a moment (an ended process may wait to be reaped). */
function stillAlive(pids: number[]) {
  const deadline = Date.now() + 3000;
  while (pids.some(alive) && Date.now() < deadline) spawnSync('sleep', ['0.1']);
  return pids.filter(alive);
}

describe('the suite runner', () => {
  test("phases side by side, each one's output whole, the counts and times in one table", () => {
    const { code, output } = runPlan({
      phases: {
        first: sh('echo first done'),
        slow: sh('for i in 1 2 3 4; do echo slow $i; sleep 0.2; done'),
        quick: sh('for i in 1 2 3 4; do echo quick $i >&2; sleep 0.15; done'),
        counted: { ...sh('echo "Tests:       7 passed, 7 total"'), count: 'jest' },
      },
      first: ['first'],
      lanes: [['slow'], ['quick', 'counted']],
    });
    expect(code).toBe(0);
    // Lines of the two lanes were written at the same time; each phase's come out together.
    expect(output).toContain('slow 1\nslow 2\nslow 3\nslow 4\n');
    // `quick` writes to stderr, so this also shows that the runner keeps that stream with the
    // phase's output.
    expect(output).toContain('quick 1\nquick 2\nquick 3\nquick 4\n');
    expect(output.indexOf('first done')).toBeLessThan(output.indexOf('quick 1'));
    expect(output).toMatch(/^counted +passed +[\d.]+ s +\d+ s +7 passed, 7 total$/m);
    expect(output).toMatch(/^npm test passed in [\d.]+ s/m);
  });

  test('a failing phase is printed, the others are ended with all their processes, and the rest never starts', () => {
    // `broken` fails after half a second, while `long` and `nested` are running. The sleep in
    // `nested` leads a group of its own, which a signal to the phase's group does not reach: only
    // the SIGTERM handler ends it, 6 s later. Killing `nested` sooner would leave that sleep alive
    // for the last check to find.
    const { code, output, ms, dir } = runPlan({
      phases: {
        first: sh('true'),
        // A phase whose processes would outlive its shell: a background sleep as well.
        long: sh('sleep 45 & echo $! > $DIR/pids; sleep 45 & echo $! >> $DIR/pids; wait'),
        after: sh('echo must not run'),
        // One that runs a group of its own (as the browser tests do), and ends it, slowly, when
        // asked to stop: it must be given the time.
        nested: {
          run: [
            process.execPath,
            '-e',
            `const { spawn } = require('node:child_process');
             const child = spawn('sleep', ['45'], { detached: true, stdio: 'ignore' });
             require('node:fs').writeFileSync('$DIR/nested', String(child.pid));
             process.on('SIGTERM', () => setTimeout(() => {
               process.kill(-child.pid, 'SIGKILL');
               process.exit(1);
             }, 6000));
             setInterval(() => {}, 1000);`,
          ],
        },
        broken: sh('sleep 0.5; echo "the planted fault"; exit 3'),
      },
      first: ['first'],
      lanes: [['long', 'after'], ['broken'], ['nested']],
    });
    // The runner's own code for a failed run, not the 3 that `broken` exits with.
    expect(code).toBe(1);
    expect(output).toMatch(/── broken: failed in [\d.]+ s ─+\nthe planted fault\n/);
    expect(output).not.toContain('must not run');
    expect(output).toMatch(/^long +stopped/m);
    expect(output).toMatch(/^nested +stopped/m);
    expect(output).toMatch(/^after +not run/m);
    expect(output).toMatch(/^npm test FAILED at broken/m);
    // Half a second plus the 6 s of `nested` fits well; waiting out the runner's 25 s grace or a
    // 45 s sleep would not.
    expect(ms).toBeLessThan(20_000);
    const pids = fs.readFileSync(path.join(dir, 'pids'), 'utf8').trim().split('\n').map(Number);
    pids.push(Number(fs.readFileSync(path.join(dir, 'nested'), 'utf8')));
    expect(pids).toHaveLength(3);
    expect(stillAlive(pids)).toEqual([]);
  });

  test('a phase that leaves a process holding its output open does not hold up the run', () => {
    // The shell exits at once with 0, but the background sleep still holds its stdout. The runner
    // gives it 5 s, then kills the group and closes the streams, so the phase passes with a note
    // in its output instead of lasting 45 s.
    const { code, output, ms, dir } = runPlan({
      phases: { first: sh('true'), leaves: sh('sleep 45 & echo $! > $DIR/pids; echo left') },
      first: ['first'],
      lanes: [['leaves']],
    });
    expect(code).toBe(0);
    expect(output).toContain('left\n');
    expect(output).toContain('processes left behind by the phase were ended');
    expect(ms).toBeLessThan(20_000);
    expect(stillAlive([Number(fs.readFileSync(path.join(dir, 'pids'), 'utf8'))])).toEqual([]);
  });
});
