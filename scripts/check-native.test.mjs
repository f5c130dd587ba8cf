// check:native must fail, naming the place, on the faults it is there to catch: each case breaks a
// copy of the patched library and expects the failure.
//   node --test scripts/check-native.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const library = path.join(root, 'node_modules/react-native-webview');
const pkg = 'android/src/main/java/com/reactnativecommunity/webview';

function copyLibrary() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-fault-'));
  for (const part of ['package.json', 'src', 'android']) {
    fs.cpSync(path.join(library, part), path.join(copy, part), { recursive: true });
  }
  return copy;
}

function edit(copy, file, from, to) {
  const target = path.join(copy, file);
  const text = fs.readFileSync(target, 'utf8');
  assert.ok(text.includes(from), `the break does not apply: ${file} has no "${from}"`);
  fs.writeFileSync(target, text.replace(from, to));
}

function check(copy) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/check-native.mjs', '--lib', copy], {
      cwd: root,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const FAULTS = [
  {
    name: 'a command parameter whose type changed in the component definition',
    file: 'src/RNCWebViewNativeComponent.ts',
    from: 'requestId: Int32\n  ) => void;\n  // !Android Only',
    to: 'requestId: string\n  ) => void;\n  // !Android Only',
    expected: /RNCWebViewManager\.java:\d+: error: /,
  },
  {
    name: 'a method renamed that the manager calls',
    file: `${pkg}/RNCWebViewClient.java`,
    from: 'public void cancelHttpAuthRequest(',
    to: 'public void cancelHttpAuthChallenge(',
    expected: /RNCWebViewManagerImpl\.kt:\d+:\d+: error: /,
  },
  {
    name: 'a command the new-architecture manager no longer implements',
    file: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    from: '  @Override\n  public void httpAuthCancel(',
    to: '  public void httpAuthCancelled(',
    expected: /RNCWebViewNativeComponent\.ts:\d+: command httpAuthCancel is not implemented/,
  },
  {
    name: 'the wait allowing a navigation that got no answer',
    file: `${pkg}/RNCNavigationGate.java`,
    from: '                    oldest.remove();\n                }\n                return true;',
    to: '                    oldest.remove();\n                }\n                return false;',
    expected: /FAIL no answer in time blocks the load/,
  },
  {
    name: 'a late navigate no longer loaded',
    file: `${pkg}/RNCNavigationGate.java`,
    from: 'view.loadUrl(entry.url);',
    to: '',
    expected: /FAIL a late navigate loads the address once, in the same view, on the UI thread/,
  },
];

describe('check:native fails on', { concurrency: 2 }, () => {
  for (const fault of FAULTS) {
    test(fault.name, async () => {
      const copy = copyLibrary();
      try {
        edit(copy, fault.file, fault.from, fault.to);
        const { code, output } = await check(copy);
        assert.notEqual(code, 0, `check:native passed:\n${output}`);
        assert.match(output, fault.expected);
      } finally {
        fs.rmSync(copy, { recursive: true, force: true });
      }
    });
  }
});
