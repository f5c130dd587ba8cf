// docs/branding.md's renaming steps, followed on a copy of the project: the app, its theme and
// the generated Android project take another school's name and colour, and the checks that read
// them stay green.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { paletteOf } from '../src/ui/palette';

const ROOT = path.join(__dirname, '..');
const NAME = 'Colegio San Ejemplo';
const COLOUR = '#7A1F2B';

// Written into the copy: what the rendered app and its theme are made of.
const PROBE = `
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startApp, wholeAppTests } from '../../test/app';
import { paperTheme, shades } from './theme';

wholeAppTests();

it('shows its colours', async () => {
  await startApp();
  const button = StyleSheet.flatten(screen.getByText('Acceder').props.style).color;
  console.log('PROBE ' + JSON.stringify({ button, primary: paperTheme.colors.primary, shades }));
});
`;

function run(cwd: string, args: string[]): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  env.EXPO_NO_TELEMETRY = '1';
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
  const guide = fs.readFileSync(path.join(ROOT, 'docs', 'branding.md'), 'utf8');
  const section = guide.slice(guide.indexOf('## What to change'));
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
    const where = (what: RegExp) => rows.find(([row]) => what.test(row!))?.[1];
    expect(where(/^app name/)).toMatch(/`APP_TITLE` in `src\/ui\/brand\.ts`/);
    expect(where(/^brand colour/)).toMatch(/`BRAND_COLOUR` in `src\/ui\/brand\.ts`/);
    for (const [, cell] of rows) {
      for (const [, file] of cell!.matchAll(/`((?:src|assets)\/[^`]+)`/g)) {
        expect(fs.existsSync(path.join(ROOT, file!))).toBe(true);
      }
    }
  });

  it("changes the app's colours, its theme's shades and Android's, with the checks green", async () => {
    const brand = path.join(copy, 'src', 'ui', 'brand.ts');
    const source = fs.readFileSync(brand, 'utf8');
    const renamed = source
      .replace(/(APP_TITLE = )'[^']*'/, `$1'${NAME}'`)
      .replace(/(BRAND_COLOUR = )'[^']*'/, `$1'${COLOUR}'`);
    expect(renamed).not.toBe(source);
    fs.writeFileSync(brand, renamed);
    fs.writeFileSync(path.join(copy, 'src', 'ui', 'rename_probe.test.tsx'), PROBE);

    const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
    const expo = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const checks = ['app name', 'icon and splash', 'notification icon', 'theme colours'];
    const [android, screens, config] = await Promise.all([
      run(copy, ['scripts/check-android.mjs', `--only=${checks.join(',')}`]),
      run(copy, [
        jest,
        '--maxWorkers=2',
        'src/ui/rename_probe.test.tsx',
        'src/ui/contrast.test.tsx',
        'src/app/app.test.tsx',
        'src/portal/portal_screen.test.tsx',
      ]),
      run(copy, [expo, 'config', '--json', '--type', 'public']),
    ]);

    for (const check of checks) expect(android.output).toContain(`PASS ${check}\n`);
    expect(android.output).not.toMatch(/^FAIL/m);
    expect(screens).toEqual({ code: 0, output: expect.stringMatching(/Tests: +\d+ passed/) });
    const probe = JSON.parse(/PROBE (\{.*\})/.exec(screens.output)![1]!);
    const shades = paletteOf(COLOUR);
    expect(probe).toEqual({
      button: shades[800],
      primary: COLOUR,
      shades: Object.fromEntries(Object.entries(shades)),
    });
    // Not one shade of the school's colours is left from the blue.
    const blue = paletteOf('#1976D2');
    const left = Object.values(probe.shades as Record<string, string>);
    expect(left.filter((v) => Object.values(blue).includes(v))).toEqual([]);
    const json = JSON.parse(config.output.slice(config.output.indexOf('{')));
    expect([json.name, json.web.name, json.web.shortName]).toEqual([NAME, NAME, NAME]);
    expect(json.android.adaptiveIcon.backgroundColor).toBe(COLOUR);
  }, 240_000);
});
