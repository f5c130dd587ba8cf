// Generates the Android project into a temporary copy of this project (never into the work tree)
// and checks what a Gradle build would be given; then bundles the app for Android. The checks
// are the table in check-android/checks.mjs.
//   node scripts/check-android.mjs [--keep] [--skip=check,...] [--only=check,...] [--list]
import { CHECKS } from './check-android/checks.mjs';
import { makeContext, prebuild } from './check-android/context.mjs';
import { elapsed, phases } from './lib/phase.mjs';
import { tail } from './lib/run.mjs';

const args = process.argv.slice(2);
const keep = args.includes('--keep');
const listed = (option) =>
  new Set(
    args.filter((a) => a.startsWith(option)).flatMap((a) => a.slice(option.length).split(',')),
  );
const only = listed('--only=');
const skippedByName = listed('--skip=');
const known = new Set(['prebuild', ...CHECKS.map((c) => c.name)]);
if (args.includes('--list')) {
  console.log([...known].join('\n'));
  process.exit(0);
}
const unknown = [...only, ...skippedByName].filter((name) => !known.has(name));
if (unknown.length) {
  console.error(
    `No check named ${unknown.map((n) => `"${n}"`).join(', ')}; the checks are:\n  ` +
      [...known].join('\n  '),
  );
  process.exit(2);
}
// Prebuild always runs: every other check reads what it generated.
const isSkipped = (name) =>
  name !== 'prebuild' && (skippedByName.has(name) || (only.size > 0 && !only.has(name)));

const phase = phases();
let passed = 0;
let failed = 0;

function report(name, problem) {
  if (problem) {
    failed += 1;
    console.log(`FAIL ${name}: ${problem}`);
  } else {
    passed += 1;
    console.log(`PASS ${name}`);
  }
}

async function main() {
  const ctx = makeContext({ keep });
  try {
    phase('prebuild: generating the Android project in a copy');
    ctx.prebuild = await prebuild(ctx.app, ctx.env);
    const { code, output } = ctx.prebuild;
    report('prebuild', code === 0 ? null : `exit ${code}\n${tail(output)}`);
    if (code !== 0) return;
    phase('checking the generated project');
    for (const { name, check, phase: text } of CHECKS) {
      if (isSkipped(name)) {
        console.log(`SKIP ${name}`);
        continue;
      }
      if (text) phase(text);
      try {
        report(name, (await check(ctx)) || null);
      } catch (error) {
        report(name, error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    ctx.close();
  }
}

await main().catch((error) => report('check-android', error?.stack ?? String(error)));
console.log(`android: ${passed} passed, ${failed} failed in ${elapsed()} s`);
process.exitCode = failed ? 1 : 0;
