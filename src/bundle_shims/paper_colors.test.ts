// Paper's modules get the stand-in palette instead of theirs: every colour any of them takes
// from it must be there, with Paper's value, or that module would draw with undefined.
import fs from 'node:fs';
import path from 'node:path';

import * as standIn from './paper_colors';

const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const MODULES = path.join(PAPER, 'lib', 'module');

function* modules(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* modules(file);
    else if (entry.name.endsWith('.js')) yield file;
  }
}

/** The names each of Paper's modules (but its index, which the Babel plugin bypasses) takes. */
function namesTaken(): Map<string, Set<string>> {
  const taken = new Map<string, Set<string>>();
  for (const file of modules(MODULES)) {
    if (file === path.join(MODULES, 'index.js')) continue;
    const code = fs.readFileSync(file, 'utf8');
    const imports = /import\s+(\*\s+as\s+(\w+)|\{([^}]*)\})\s+from\s+'([^']+)'/g;
    for (const [, , namespace, named, from] of code.matchAll(imports)) {
      if (
        path.resolve(path.dirname(file), from!) !== path.join(MODULES, 'styles/themes/v2/colors')
      ) {
        continue;
      }
      const names = named
        ? named.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!)
        : [...code.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1]!);
      for (const name of names.filter(Boolean)) {
        taken.set(name, (taken.get(name) ?? new Set()).add(path.relative(MODULES, file)));
      }
    }
  }
  return taken;
}

it("holds every colour Paper's modules take from the MD2 palette, with Paper's value", () => {
  const palette = jest.requireActual<Record<string, string>>(
    path.join(MODULES, 'styles/themes/v2/colors'),
  );
  const taken = namesTaken();
  expect(taken.size).toBeGreaterThan(3);
  const ours = standIn as Record<string, string>;
  for (const [name, users] of taken) {
    expect([name, ours[name], [...users][0]]).toEqual([name, palette[name], [...users][0]]);
  }
  // Nothing more than they take, and nothing Paper's palette does not have.
  expect(Object.keys(ours).sort()).toEqual([...taken.keys()].sort());
});
