/** @jest-environment node */
// The README and docs/ as a reader follows them: every command names a script, a file or a check
// that exists, every link and path leads somewhere, and the README starts with what its readers
// came for.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DOCS, ROOT } from './docs_files';

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
/** GitHub's anchor for a heading. */
const slug = (heading: string) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');

/**
 * Holds the anchors a link may use: `## Change a rule` gives `change-a-rule`.
 */
const anchorsOf = (file: string) =>
  new Set([...read(file).matchAll(/^#+ (.+)$/gm)].map((m) => slug(m[1]!)));

/** The commands a doc gives: the lines of its sh blocks and its inline `npm …`, `npx …`, `node …`. */
function commandsOf(file: string): string[] {
  const text = read(file);
  // A command continued with a backslash is joined into one line before the split, and trailing
  // `#` comments are dropped.
  const blocks = [...text.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap((m) =>
    m[1]!
      .replace(/\\\n\s*/g, ' ')
      .split('\n')
      .map((line) => line.replace(/#.*$/, '').trim()),
  );
  const inline = [...text.matchAll(/`((?:npm|npx|node) [^`]+)`/g)].map((m) => m[1]!);
  // A chain such as `npm ci && npm run preview` becomes two commands, and leading variables go:
  // `NATIVE_CONCURRENCY=2 npm run check:native` is judged as `npm run check:native`. Commands
  // other than npm, `npx jest` and node are not checked.
  return [...blocks, ...inline]
    .flatMap((line) => line.split(/\s*(?:&&|;)\s*/))
    .map((command) => command.replace(/^([A-Z_]+=\S+\s+)+/, '').trim())
    .filter((command) => /^(npm|npx jest|node) /.test(command));
}

const scripts = JSON.parse(read('package.json')).scripts as Record<string, string>;
/**
 * Asked of the script itself, one name per line, so there is no second list to keep in step.
 */
const checkNames = new Set(
  spawnSync(process.execPath, ['scripts/check-android.mjs', '--list'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .stdout.split('\n')
    .filter(Boolean),
);
const e2eFiles = fs.readdirSync(path.join(ROOT, 'e2e')).filter((f) => f.endsWith('.test.mjs'));

/** What is wrong with one command, or null. */
function commandProblem(command: string): string | null {
  // Splits at spaces outside quotes, then drops the quotes: `--only="a b"` stays one word.
  const words = command.match(/(?:[^\s"']+|"[^"]*"|'[^']*')+/g)!.map((w) => w.replace(/["']/g, ''));
  if (words[0] === 'npm') {
    if (words[1] === 'ci' || words[1] === 'test') return null;
    if (words[1] !== 'run' || !(words[2]! in scripts)) return `no npm script "${words[2]}"`;
    // Without a `--`, `indexOf` gives -1 and this slice holds the whole command, so the next line
    // must return before `extra` is used.
    const extra = words.slice(words.indexOf('--') + 1);
    if (!words.includes('--')) return null;
    if (words[2] === 'test:e2e') {
      // A word counts as known when it is part of some browser test's file name.
      const unmatched = extra.filter((word) => !e2eFiles.some((file) => file.includes(word)));
      return unmatched.length ? `no browser test file for ${unmatched.join(', ')}` : null;
    }
    if (words[2] === 'check:android') {
      // `--only=a,b` is checked as the two names a and b.
      const names = extra
        .filter((word) => /^--(only|skip)=/.test(word))
        .flatMap((word) => word.replace(/^--\w+=/, '').split(','));
      const unknown = names.filter((name) => !checkNames.has(name));
      return unknown.length ? `no Android check named ${unknown.join(', ')}` : null;
    }
    return null;
  }
  // node -p and -e run the text given, not a file.
  if (words[0] === 'node' && /^-[pe]$/.test(words[1]!)) return null;
  // Skips `npx jest` or `node`; the remaining words without a leading dash must be paths from the
  // root.
  const files = words.slice(words[0] === 'npx' ? 2 : 1).filter((word) => !word.startsWith('-'));
  const missing = files.filter((file) => !fs.existsSync(path.join(ROOT, file)));
  return missing.length ? `no ${missing.join(', ')}` : null;
}

describe('the README', () => {
  const readme = read('README.md');
  const lines = readme.split('\n');

  it('is short, and its first screen gives the two commands and the three paths', () => {
    expect(lines.length).toBeLessThan(250);
    const first = lines.slice(0, 30).join('\n');
    expect(first).toContain('npm ci && npm run preview');
    expect(first).toMatch(/^npm test +#/m);
    for (const anchor of [
      'the-familys-flow-as-a-developer-sees-it',
      'set-it-up-for-your-school',
      'change-a-rule',
    ]) {
      expect(first).toContain(`(#${anchor})`);
      expect(anchorsOf('README.md')).toContain(anchor);
    }
    expect(first).toContain('(docs/branding.md)');
  });

  it('lays out folders that exist', () => {
    const tree = /## How the code is laid out\n+```\n([\s\S]*?)```/.exec(readme)![1]!;
    const parents: string[] = [];
    const missing = tree
      .split('\n')
      .filter(Boolean)
      .flatMap((line) => {
        // Two spaces of indent make one level.
        const depth = (line.length - line.trimStart().length) / 2;
        const name = line.trim().split(/\s+/)[0]!;
        // Cuts the stack back to this line's ancestors: after `src/` and an indented `portal/`,
        // the next line at depth 1 keeps only `src/`. Folder names retain their slash, so joining
        // with an empty string gives a full path.
        parents.length = depth;
        const entry = [...parents, name].join('');
        if (name.endsWith('/')) parents.push(name);
        return fs.existsSync(path.join(ROOT, entry)) ? [] : [entry];
      });
    expect(missing).toEqual([]);
  });
});

describe.each(DOCS)('%s', (file) => {
  it('gives only commands that run: scripts, files, check and test names that exist', () => {
    const problems = commandsOf(file).flatMap((command) => {
      const problem = commandProblem(command);
      return problem ? [`${command}: ${problem}`] : [];
    });
    expect(problems).toEqual([]);
  });

  it('links to files and headings that exist, and names paths that exist', () => {
    const text = read(file);
    const here = path.dirname(file);
    const broken = [...text.matchAll(/\]\(([^)\s]+)\)/g)]
      .map((m) => m[1]!)
      .filter((link) => !/^[a-z]+:/.test(link))
      .filter((link) => {
        // `#change-a-rule` has an empty target and means this same file, while `rules.md#x` is
        // resolved from the doc's own folder. Without a `#` the anchor is undefined and only the
        // file is checked.
        const [target, anchor] = link.split('#');
        const linked = target ? path.normalize(path.join(here, target)) : file;
        if (!fs.existsSync(path.join(ROOT, linked))) return true;
        return anchor !== undefined && !anchorsOf(linked).has(anchor);
      });
    expect(broken).toEqual([]);
    // Unlike links, paths in backticks are resolved from the root whichever folder the doc is in.
    // One containing `*`, `…`, `<` or a space is not matched, so patterns and placeholders are
    // left alone.
    const paths = [
      ...text.matchAll(
        /`((?:src|scripts|plugins|demo|e2e|test|docs|assets|patches)\/[^`*…<\s]*)`/g,
      ),
    ]
      .map((m) => m[1]!)
      .filter((p) => !fs.existsSync(path.join(ROOT, p)));
    expect(paths).toEqual([]);
  });
});
