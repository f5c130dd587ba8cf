// Child processes for the project's scripts: run one and collect what it printed, or pass its
// output through; and the last lines of a long output, for a failure's message.
import { spawn } from 'node:child_process';

/**
 * Runs a command to its end. With `stdio: 'inherit'` its output goes to this terminal and
 * `output` stays empty; with a `signal`, aborting stops the command's whole process group.
 * Resolves with the exit code (-1 when it could not start) and never rejects.
 */
export function run(command, args, { cwd, env, stdio = 'pipe', signal } = {}) {
  return new Promise((resolve) => {
    // Out of the terminal's group (so that a signal reaches all of it), it must not read the
    // terminal.
    const input = signal || stdio === 'pipe' ? 'ignore' : 'inherit';
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: [input, stdio, stdio],
      detached: Boolean(signal),
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const abort = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort, { once: true });
    child.on('error', (error) => {
      signal?.removeEventListener('abort', abort);
      resolve({ code: -1, signal: null, output: output + String(error) });
    });
    child.on('close', (code, exitSignal) => {
      signal?.removeEventListener('abort', abort);
      resolve({ code, signal: exitSignal, output });
    });
  });
}

/** The last lines of a command's output. */
export function tail(output, lines = 25) {
  return output.trim().split('\n').slice(-lines).join('\n');
}
