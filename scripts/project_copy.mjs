// A copy of the project in another folder, sharing this node_modules, for commands that write
// into the project (prebuild) or must not see each other's output; and `expo export` run in one.
import { spawn } from 'node:child_process';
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

/**
 * `expo export` in `project` with the given settings, offline; resolves once it has written
 * `outDir`, and rejects with its output when it fails.
 */
export function expoExport(project, args, settings) {
  const env = { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', ...args], { cwd: project, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`expo export in ${project} failed:\n${output}`));
      else resolve();
    });
  });
}
