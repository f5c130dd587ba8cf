// `npm test` starts here: the tools that the long steps need but npm does not install, found in
// about a second, so that a missing one is named before minutes of other work.
//   Chromium: the pre-rendering and the browser tests.  JDK 17 (javac and java): check:native.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../demo/chromium.mjs';

const JDK_PACKAGE = 'openjdk-17-jdk-headless';

/** The major version a `java -version` / `javac -version` line names, or null. */
export function javaMajor(output) {
  const match = /(?:version "|javac )(\d+)(?:\.(\d+))?/.exec(output);
  if (!match) return null;
  const major = Number(match[1]);
  // Java 8 and before called themselves 1.x.
  return major === 1 && match[2] ? Number(match[2]) : major;
}

function toolVersion(command, env) {
  const result = spawnSync(command, ['-version'], { env, encoding: 'utf8', timeout: 10_000 });
  if (result.error) return { missing: true };
  return { major: javaMajor(`${result.stdout}\n${result.stderr}`) };
}

/** One line per missing tool, each naming the command that installs it; empty when all are there. */
export function missingTools(env = process.env) {
  const problems = [];
  const chromium = findChromium(env);
  if (!chromium) {
    problems.push(
      'Chromium not found (CHROMIUM_PATH, or chromium on PATH), needed by the browser tests: ' +
        'apt-get install chromium',
    );
  } else if (spawnSync(chromium, ['--version'], { env, timeout: 10_000 }).error) {
    problems.push(`Chromium at ${chromium} does not start: apt-get install chromium`);
  }
  for (const command of ['javac', 'java']) {
    const { missing, major } = toolVersion(command, env);
    if (missing) {
      problems.push(`${command} not found, needed by check:native: apt-get install ${JDK_PACKAGE}`);
    } else if (major === null || major < 17) {
      // check:native compiles with --release 17, which later JDKs take too.
      problems.push(
        `${command} is Java ${major ?? 'of an unknown version'}, check:native needs JDK 17: ` +
          `apt-get install ${JDK_PACKAGE} (and put its bin first on PATH)`,
      );
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = missingTools();
  if (problems.length) {
    console.error(`Tools missing for npm test:\n${problems.map((line) => `  ${line}`).join('\n')}`);
    process.exit(1);
  }
}
