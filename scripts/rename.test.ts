// docs/store.md's renaming steps, followed on a copy of the project: the checks that read the
// app's name and colour stay green with another school's.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const NAME = 'San Ejemplo';
const COLOUR = '#2E7D32';

/**
 * Runs node with `args` in `cwd` and resolves on close with stdout and stderr in one string. A
 * non-zero exit resolves too, so the caller has to look at `code` or at the output.
 */
function run(cwd: string, args: string[]): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  env.EXPO_NO_TELEMETRY = '1';
  // The child may be a Jest of its own, and must not take itself for a worker of the one running
  // this test.
  delete env.JEST_WORKER_ID;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** The rows of the store guide's renaming table, as [what, where]. */
function renamingRows(): string[][] {
  const guide = fs.readFileSync(path.join(ROOT, 'docs', 'store.md'), 'utf8');
  // Cuts from the heading to the end of the guide, so rows of a later table would be read as well.
  const section = guide.slice(guide.indexOf("## Another school's name"));
  return section
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| what'))
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
}

describe("another school's name and colour", () => {
  let copy: string;

  beforeAll(() => {
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'brimoral-rename-'));
    const excluded = new Set([
      'node_modules',
      '.git',
      'android',
      'dist',
      '.expo',
      '.e2e-artifacts',
    ]);
    fs.cpSync(ROOT, copy, {
      recursive: true,
      // The first part of the path decides: src/ui/brand.ts gives `src` and is copied, .env.local
      // is left out. The root itself gives an empty string and has to pass, or nothing would be
      // copied.
      filter: (source) => {
        const top = path.relative(ROOT, source).split(path.sep)[0]!;
        return !excluded.has(top) && !top.startsWith('.env');
      },
    });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  });

  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  it('the guide names the file and the constants that hold them', () => {
    const rows = renamingRows();
    // The second cell of the first row whose first cell matches; without such a row it is
    // undefined, which fails toMatch.
    const where = (what: RegExp) => rows.find(([row]) => what.test(row!))?.[1];
    expect(where(/^app name/)).toMatch(/`APP_TITLE` in `src\/ui\/brand\.ts`/);
    expect(where(/^brand colour/)).toMatch(/`BRAND_BLUE` in `src\/ui\/brand\.ts`/);
    for (const [, cell] of rows) {
      // Paths in backquotes under src/ or assets/ must exist in the project, so moving a file
      // without updating the guide fails here.
      for (const [, file] of cell!.matchAll(/`((?:src|assets)\/[^`]+)`/g)) {
        expect(fs.existsSync(path.join(ROOT, file!))).toBe(true);
      }
    }
  });

  it("leaves the Android checks and the screens' tests green after renaming as the guide says", async () => {
    const brand = path.join(copy, 'src', 'ui', 'brand.ts');
    const source = fs.readFileSync(brand, 'utf8');
    const renamed = source
      .replace(/(APP_TITLE = )'[^']*'/, `$1'${NAME}'`)
      .replace(/(BRAND_BLUE = )'[^']*'/, `$1'${COLOUR}'`);
    // A pattern that matches nothing leaves the text as it was; this stops the test before it
    // would check a copy that was never renamed.
    expect(renamed).not.toBe(source);
    fs.writeFileSync(brand, renamed);

    const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
    const expo = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    // The script and the test files are relative, so they come from the renamed copy; Jest and
    // Expo are started by their absolute paths under ROOT.
    const [android, screens, config] = await Promise.all([
      run(copy, ['scripts/check-android.mjs', '--only=app name,icon and splash,notification icon']),
      run(copy, [jest, 'src/app/app.test.tsx', 'src/portal/portal_screen.test.tsx']),
      run(copy, [expo, 'config', '--json', '--type', 'public']),
    ]);

    for (const check of ['app name', 'icon and splash', 'notification icon']) {
      expect(android.output).toContain(`PASS ${check}\n`);
    }
    expect(android.output).not.toMatch(/^FAIL/m);
    expect(screens).toEqual({ code: 0, output: expect.stringMatching(/Tests: +\d+ passed/) });
    // The output may hold warnings as well as the JSON, so whatever comes before the first brace
    // is dropped.
    const json = JSON.parse(config.output.slice(config.output.indexOf('{')));
    expect([json.name, json.web.name, json.web.shortName]).toEqual([NAME, NAME, NAME]);
    expect(json.android.adaptiveIcon.backgroundColor).toBe(COLOUR);
  }, 180_000);
});
