/*
 * Runs check-tools.mjs as a child process against fake tools and checks its exit code, its
 * messages and its speed. `checkWith` writes one small shell script per tool into a fresh folder,
 * makes that folder the child's whole PATH, and returns what the run gave. The tests differ only
 * in the tools they supply and the lines they expect.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'check-tools.mjs');

/** Runs the check with a PATH holding only stand-ins that print what the real tools would. */
function checkWith(tools: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-tools-'));
  for (const [name, output] of Object.entries(tools)) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, `#!/bin/sh\necho '${output}' >&2\n`);
    fs.chmodSync(file, 0o755);
  }
  const started = Date.now();
  const result = spawnSync(process.execPath, [SCRIPT], {
    env: { PATH: dir } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  fs.rmSync(dir, { recursive: true, force: true });
  // Empty stderr splits into `['']`, not `[]`, which is what the quiet case compares with.
  return { code: result.status, lines: result.stderr.trim().split('\n'), ms: Date.now() - started };
}

describe('check-tools', () => {
  it.each([
    ['JDK 17', 'javac 17.0.15', 'openjdk version "17.0.15" 2025-04-15'],
    ['a later JDK', 'javac 21.0.2', 'openjdk version "21.0.2" 2024-01-16'],
  ])('passes quietly with Chromium and %s on PATH', (_name, javac, java) => {
    const { code, lines } = checkWith({ chromium: 'Chromium 140', javac, java });
    expect({ code, lines }).toEqual({ code: 0, lines: [''] });
  });

  it('names the install command of each missing or old tool, at once', () => {
    // `1.8.0_392` counts as Java 8, below 17; tools left out of the map are the missing ones.
    const { code, lines, ms } = checkWith({ java: 'java version "1.8.0_392"' });
    expect(code).toBe(1);
    expect(lines).toEqual([
      'Tools missing for npm test:',
      expect.stringMatching(/^ {2}Chromium not found .*: apt-get install chromium$/),
      expect.stringMatching(/^ {2}javac not found.*: apt-get install openjdk-17-jdk-headless$/),
      expect.stringMatching(
        /^ {2}java is Java 8, .*JDK 17: apt-get install openjdk-17-jdk-headless/,
      ),
    ]);
    expect(ms).toBeLessThan(5_000);
  });
});
