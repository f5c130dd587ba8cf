// A copy of the project in another folder, sharing this node_modules, for commands that write
// into the project (prebuild) or must not see each other's output.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Generated or installed; local settings files stay out too.
const EXCLUDED = new Set([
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

export function linkNodeModules(dir) {
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

export function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const top = path.relative(root, source).split(path.sep)[0];
      return !EXCLUDED.has(top) && !top.startsWith('.env');
    },
  });
  linkNodeModules(target);
}
