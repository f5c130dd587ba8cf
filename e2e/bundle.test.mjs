// The web export holds the web adapters only: no native module reaches the browser bundle.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

test('the web bundle has no native web view, Firebase or secure store code', () => {
  const dir = path.join(process.env.E2E_DIST ?? 'dist', '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.js'));
  assert.ok(bundles.length > 0, 'a bundle was exported');
  const code = bundles.map((name) => readFileSync(path.join(dir, name), 'utf8')).join('\n');
  for (const native of ['RNCWebView', 'RNFBAppModule', 'RNFBMessagingModule', 'ExpoSecureStore']) {
    assert.ok(!code.includes(native), `${native} is in the web bundle`);
  }
  assert.ok(code.includes('brimoralOwnLoad'), 'the web view adapter is in the bundle');
});
