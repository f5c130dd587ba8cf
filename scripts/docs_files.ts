// The docs a reader is given: the README and every page under docs/.
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');

export const DOCS = [
  'README.md',
  ...fs
    .readdirSync(path.join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];
