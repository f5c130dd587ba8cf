/*
 * Checks the shades against fixed Material colours and, for 300 random colours a property, against
 * rules that must hold whatever the theme's colour is. The measure throughout is contrast: against
 * white it tells how dark a shade is, and between two colours how near they are. The fixed seeds
 * make each run try the same colours.
 */
import * as fc from 'fast-check';

import { channels, contrast, mixed, paletteOf, SHADES } from './palette';

/**
 * Each channel is padded to two digits, so 10 becomes "0a". The letters are lower case, whereas
 * the shades come out in upper case.
 */
const colour = fc
  .tuple(fc.nat(255), fc.nat(255), fc.nat(255))
  .map((rgb) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join(''));
const WHITE = '#FFFFFF';

describe('the shades of a colour', () => {
  it("come close to Material's blue swatch from its 700", () => {
    const material = { 50: '#E3F2FD', 200: '#90CAF9', 500: '#2196F3', 800: '#1565C0' };
    const shades = paletteOf('#1976d2');
    expect(shades[700]).toBe('#1976D2');
    for (const [shade, expected] of Object.entries(material)) {
      // Near enough that a text or a surface in one reads as the other.
      expect(contrast(shades[Number(shade) as keyof typeof shades], expected)).toBeLessThan(1.2);
    }
  });

  it('go from light to dark, each a #RRGGBB colour, the 700 the colour itself', () => {
    fc.assert(
      fc.property(colour, (value) => {
        const shades = paletteOf(value);
        expect(shades[700]).toBe(value.toUpperCase());
        const onWhite = SHADES.map((shade) => {
          expect(shades[shade]).toMatch(/^#[0-9A-F]{6}$/);
          return contrast(shades[shade], WHITE);
        });
        for (let i = 1; i < onWhite.length; i++) {
          // Equal neighbours are allowed: for black the 700, 800 and 900 are all #000000.
          expect(onWhite[i]).toBeGreaterThanOrEqual(onWhite[i - 1]!);
        }
      }),
      { seed: 44, numRuns: 300 },
    );
  });

  it('keep button text readable on the tinted surfaces for any colour that is readable on white', () => {
    fc.assert(
      fc.property(colour, (value) => {
        // Colours too light to read on white are discarded and replaced by others, not counted as
        // passes.
        fc.pre(contrast(value, WHITE) >= 4.5);
        const shades = paletteOf(value);
        // Elevated buttons and dialogs lie the colour over white at up to 14 %.
        expect(contrast(shades[800], mixed(value, 0.86))).toBeGreaterThanOrEqual(4.5);
        expect(contrast(shades[50], WHITE)).toBeLessThan(1.25);
      }),
      { seed: 45, numRuns: 300 },
    );
  });

  // One digit short, a colour name, an alpha channel added, and no "#".
  it.each(['#12345', 'red', '#1976D2FF', '1976D2'])('refuses %p', (value) => {
    expect(() => channels(value)).toThrow(/not a #RRGGBB colour/);
  });
});
