// The stand-in must give what `color` gives for every call Paper and React Navigation make on it,
// for the colours the app's themes and Paper's hand them and for any other colour in their forms.
import path from 'node:path';

import * as fc from 'fast-check';
import { MD2DarkTheme, MD2LightTheme, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { navigationTheme, paperTheme, shades } from '../ui/theme';
import standIn from './color';

// Jest maps `color` to the stand-in; the real module is loaded by its file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const real = require(path.join(path.dirname(require.resolve('color/package.json')), 'index.js'));

type Make = (input?: any) => any;

/** The chains called on a colour in Paper's and React Navigation's modules. */
const CALLS: [string, (make: Make, input: unknown, ratio: number) => unknown][] = [
  ['alpha().rgb().string()', (c, x, r) => c(x).alpha(r).rgb().string()],
  ['alpha().string()', (c, x, r) => c(x).alpha(r).string()],
  ['alpha()', (c, x) => c(x).alpha()],
  ['fade().rgb().string()', (c, x, r) => c(x).fade(r).rgb().string()],
  ['fade().string()', (c, x, r) => c(x).fade(r).string()],
  ['lighten().rgb().string()', (c, x, r) => c(x).lighten(r).rgb().string()],
  ['darken().rgb().string()', (c, x, r) => c(x).darken(r).rgb().string()],
  ['darken().string()', (c, x, r) => c(x).darken(r).string()],
  ['mix().rgb().string()', (c, x, r) => c(x).mix(c('#6750A4'), r).rgb().string()],
  ['mix(white).hex()', (c, x, r) => c(x).mix(c('white'), r).hex()],
  ['mix(translucent).rgb().string()', (c, x, r) => c(x).mix(c('rgba(0, 0, 0, 0.3)'), r).string()],
  ['rgb().string()', (c, x) => c(x).rgb().string()],
  ['isLight()', (c, x) => c(x).isLight()],
  ['isDark()', (c, x) => c(x).isDark()],
];

/**
 * Turns a thrown error into a string, so that a bad input such as "not a colour" can be compared
 * like any other result: both modules must refuse it with the same message.
 */
function outcome(make: Make, call: (typeof CALLS)[number][1], input: unknown, ratio: number) {
  try {
    return call(make, input, ratio);
  } catch (error) {
    return `throws ${(error as Error).message}`;
  }
}

/**
 * Gathers every string in a nested value, however deep, since a theme's colours may themselves
 * hold objects. The set drops repeats; strings that are not colours are collected too and filtered
 * out by the caller.
 */
function colours(value: unknown, found: Set<string>): Set<string> {
  if (typeof value === 'string') found.add(value);
  else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) colours(item, found);
  }
  return found;
}

/**
 * Themes contribute their "colors" object, and a value without one is searched whole. The pattern
 * keeps hex, rgb and hsl forms and the three names that must match in full.
 */
const THEMED = [
  ...colours(
    [
      paperTheme,
      navigationTheme,
      shades,
      MD3LightTheme,
      MD3DarkTheme,
      MD2LightTheme,
      MD2DarkTheme,
    ].map((theme) => ('colors' in theme ? theme.colors : theme)),
    new Set(),
  ),
].filter((value) => /^(#|rgb|hsl|transparent$|white$|black$)/.test(value));

/**
 * Written forms the themes may not contain: short hex with and without alpha, channels out of
 * range, percentages, a negative hue, a missing input and two strings that are no colour.
 */
const FORMS = [
  undefined,
  '#abc',
  '#abcd',
  '#A1B2C3',
  '#a1b2c380',
  'rgb(12,34,56)',
  'rgba(12, 34, 56, 0.5)',
  'rgba(300, -4, 56, 50%)',
  'rgb(10% 20% 30% / 0.4)',
  'hsl(210, 50%, 40%)',
  'hsla(-30deg, 120%, 60%, 0.25)',
  'transparent',
  'white',
  'black',
  'not a colour',
  '#',
];

describe('the colour stand-in gives what color gives', () => {
  it('for the themes the app and Paper use', () => {
    // Guards the table below: if the gathering found next to nothing, the cases would shrink to
    // the fixed forms and still pass.
    expect(THEMED.length).toBeGreaterThan(20);
  });

  it.each([...THEMED, ...FORMS].map((input) => [String(input), input]))('%s', (_, input) => {
    for (const [name, call] of CALLS) {
      // Includes both ends, 0 and 1, where a ratio changes nothing or everything.
      for (const ratio of [0, 0.08, 0.12, 0.2, 0.32, 0.5, 0.54, 0.71, 0.85, 1]) {
        // The call's name and the ratio are part of the compared values only so that a mismatch
        // says which case it came from.
        expect([name, ratio, outcome(standIn, call, input, ratio)]).toEqual([
          name,
          ratio,
          outcome(real, call, input, ratio),
        ]);
      }
    }
  });

  it('for any colour written as hex, rgb(a) or hsl(a), and any ratio', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    // Rounding to three decimals keeps exponents out of the text: 1e-7 would become 0, and the
    // smallest alpha above zero is 0.001.
    const alpha = fc.double({ min: 0, max: 1, noNaN: true }).map((a) => Number(a.toFixed(3)));
    // Pads to two digits, so 5 gives "05" and the colour keeps its length.
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    // Hues run two full turns either way, so wrapping is compared too.
    const input = fc.oneof(
      fc.tuple(byte, byte, byte).map(([r, g, b]) => `#${hex(r)}${hex(g)}${hex(b)}`),
      fc.tuple(byte, byte, byte, byte).map((c) => `#${c.map(hex).join('')}`),
      fc.tuple(byte, byte, byte, alpha).map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`),
      fc
        .tuple(fc.integer({ min: -720, max: 720 }), fc.nat(100), fc.nat(100), alpha)
        .map(([h, s, l, a]) => `hsla(${h}, ${s}%, ${l}%, ${a})`),
    );
    // The fixed seed gives the same 400 pairs of colour and ratio on each run, so a failure can be
    // repeated.
    fc.assert(
      fc.property(input, fc.double({ min: 0, max: 1, noNaN: true }), (value, ratio) => {
        for (const [name, call] of CALLS) {
          expect([name, outcome(standIn, call, value, ratio)]).toEqual([
            name,
            outcome(real, call, value, ratio),
          ]);
        }
      }),
      { seed: 56, numRuns: 400 },
    );
  });
});
