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

test("the web export has no icon set's glyph map or font but the history controls' own, nor Paper's MD2 palette or the virtualized list", () => {
  const dist = process.env.E2E_DIST ?? 'dist';
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const code = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
  // The first names of the MaterialCommunityIcons and MaterialIcons glyph maps.
  for (const glyph of ['"ab-testing"', '"3d-rotation"']) {
    assert.ok(!code.includes(glyph), `a glyph map with ${glyph} is in the web bundle`);
  }
  // The first colour of Paper's MD2 palette, which the stand-in palette does not have.
  assert.ok(!code.includes('#ffebee'), "Paper's MD2 palette is in the web bundle");
  // Nor react-native-web's virtualized list, which only Animated.FlatList and SectionList bring.
  assert.ok(!code.includes('getItemLayout'), 'the virtualized list is in the web bundle');
  const fonts = readdirSync(path.join(dist, 'assets'), { recursive: true }).filter((name) =>
    name.endsWith('.ttf'),
  );
  assert.deepEqual(
    fonts.map((name) => path.basename(name).replace(/\.[0-9a-f]+\.ttf$/, '')),
    ['history_icons'],
  );
});
