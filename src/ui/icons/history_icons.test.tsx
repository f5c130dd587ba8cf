// The three-glyph set must name MaterialIcons' own code points, and its font must hold a glyph for
// each of them: a name without one draws nothing in the title bar.
import fs from 'node:fs';
import path from 'node:path';

import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { HISTORY_GLYPHS, HistoryIcon } from './history_icons';

const MATERIAL_ICONS = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

/** The code points of a TrueType font's Windows Unicode (3, 1, format 4) character map. */
function codePoints(font: Buffer): Set<number> {
  // The table count is at byte 4. The directory starts at byte 12 with 16 bytes per table: the tag
  // first, the table's offset in the file 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Records of 8 bytes follow the 4-byte cmap header. Their offsets count from the start of
    // cmap, not of the file.
    const record = cmap + 4 + 8 * i;
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 2) !== 1) continue;
    const table = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(table) !== 4) continue;
    // The font stores twice the segment count.
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    // Two bytes of padding lie between the end codes and the start codes: with 3 segments the
    // starts are 8 bytes after the ends.
    const starts = ends + 2 * segments + 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + 2 * s);
      // The closing segment ends at 0xFFFF and stands for no glyph; counting it would add a code
      // point the set does not name.
      if (end === 0xffff) continue;
      for (let c = font.readUInt16BE(starts + 2 * s); c <= end; c++) points.add(c);
    }
  }
  return points;
}

it('names MaterialIcons code points that the subset font holds, and nothing more', () => {
  const font = fs.readFileSync(path.join(__dirname, 'history_icons.ttf'));
  for (const [name, codePoint] of Object.entries(HISTORY_GLYPHS)) {
    // The name is on both sides so that a failure tells which glyph differs.
    expect([name, codePoint]).toEqual([name, MATERIAL_ICONS[name]]);
  }
  // Both sides are sorted by the same default order, as strings, so only the contents matter. An
  // extra glyph in the font fails as much as a missing one.
  expect([...codePoints(font)].sort()).toEqual(Object.values(HISTORY_GLYPHS).sort());
});

it('draws the glyph in the subset font once the font is loaded, at the size and colour given', async () => {
  await renderWithProviders(<HistoryIcon name="replay" size={24} color="#123456" />);
  // The icon is an empty text until the font has loaded, so the glyph has to be waited for.
  const glyph = await screen.findByText(String.fromCodePoint(HISTORY_GLYPHS.replay));
  expect(glyph).toHaveStyle({ fontFamily: 'history-icons', fontSize: 24, color: '#123456' });
  expect(glyph.props.allowFontScaling).toBe(false);
});
