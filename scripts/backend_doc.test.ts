/** @jest-environment node */
// The curl commands of docs/backend.md, run as written against the demo school (the preview's),
// on loopback: only the preview's port differs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDemoSchool } from '../demo/server';
import { freePort } from '../test/ports';

const ROOT = path.join(__dirname, '..');
const PREVIEW_ORIGIN = 'http://localhost:8080';

/** The shell blocks of the doc's curl section, without the one for Google's service. */
function curlBlocks(): string[] {
  const doc = fs.readFileSync(path.join(ROOT, 'docs', 'backend.md'), 'utf8');
  const section = doc.slice(doc.indexOf('## Trying it with curl'));
  return [...section.matchAll(/```sh\n([\s\S]*?)```/g)]
    .map((match) => match[1]!)
    .filter((block) => !block.includes('fcm.googleapis.com'));
}

function bash(script: string, cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('bash', ['-c', script], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

it('runs every command of docs/backend.md against the demo school as written', async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-doc-'));
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const logged: string[] = [];
  // As the preview starts it: one origin, named localhost.
  const school = createDemoSchool({
    distDir: work,
    origin,
    inspect: true,
    log: (line) => logged.push(line),
  });
  await school.listen(port, '127.0.0.1');
  try {
    const blocks = curlBlocks();
    expect(blocks.join('')).toContain(PREVIEW_ORIGIN);
    const script = ['set -euo pipefail', ...blocks].join('\n').replaceAll(PREVIEW_ORIGIN, origin);
    const { code, output } = await bash(script, work);

    expect({ code, output }).toEqual({ code: 0, output: expect.any(String) });
    expect(output).toMatch(/\{"status":"202","token":"[^"]+"\}/);
    expect(output).toContain('{"status":"401"}');
    expect(output).toContain('Portal de familias');
    expect(output).toContain('<title>Noticias</title>');
    // Each command reached the school and had the answer the doc says.
    expect(logged).toEqual([
      'POST /api/index.php 200',
      'POST /api/index.php 401',
      'POST /api/index.php 200',
      'POST /api/index.php 200',
      'GET /app/accesotoken.php 302',
      'GET /app/index.php 200',
      'GET /app/noticias.php 200',
    ]);
    // The later sign-in sent the token of the one before it, and its push token.
    const held = school.loginRequests[3]?.url.split('?token=')[1] ?? 'null';
    expect(held).not.toBe('null');
    expect(output.indexOf(held)).toBeGreaterThan(output.indexOf('{"status":"401"}'));
    expect(school.pushTokens.get('maría')).toBe('fcm-token-of-the-phone');
  } finally {
    await school.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}, 30_000);
