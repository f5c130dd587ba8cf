// The workers' quick end must not change how a process ends: its exit code, its 'exit'
// listeners and the work still pending all stay as Node has them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ENVIRONMENT = path.join(__dirname, 'environment.js');

describe('the quick end of a test process', () => {
  it.each([
    ['keeps the exit code', 'process.exitCode = 3;', 3, ''],
    [
      'runs the exit listeners',
      "process.on('exit', (c) => console.log('exit ' + c));",
      0,
      'exit 0\n',
    ],
    [
      'waits for pending work',
      "setTimeout(() => console.log('timer'), 100); process.on('exit', () => console.log('exit'));",
      0,
      'timer\nexit\n',
    ],
    [
      'keeps the code of a throw',
      "process.on('exit', (c) => console.log('exit ' + c)); setTimeout(() => { throw new Error('x'); }, 10);",
      1,
      'exit 1\n',
    ],
  ])('%s', (_, script, code, output) => {
    const child = spawnSync(
      process.execPath,
      ['-e', `require(${JSON.stringify(ENVIRONMENT)}); ${script}`],
      { encoding: 'utf8', timeout: 20_000 },
    );
    expect({ code: child.status, output: child.stdout }).toEqual({ code, output });
  });
});
