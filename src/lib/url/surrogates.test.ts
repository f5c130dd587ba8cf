/*
 * Holds both helpers to the engine's own verdict on 500 seeded random texts, with
 * encodeURIComponent and toWellFormed as the reference.
 */
import * as fc from 'fast-check';

import { hasLoneSurrogate, wellFormed } from './surrogates';

// Short texts over an alphabet dense in surrogates: pairs, lone halves, both orders.
const text = fc
  .array(fc.constantFrom('a', 'é', '\ud83d', '\ude00', '😀', '\udbff', '\udc00', '\ud800'), {
    maxLength: 12,
  })
  .map((units) => units.join(''));

function encodable(value: string): boolean {
  try {
    encodeURIComponent(value);
    return true;
  } catch {
    return false;
  }
}

describe('lone surrogates', () => {
  it('are found where encodeURIComponent refuses, and replaced as the engine does', () => {
    fc.assert(
      fc.property(text, (value) => {
        expect(hasLoneSurrogate(value)).toBe(!encodable(value));
        expect(wellFormed(value)).toBe(value.toWellFormed());
      }),
      { seed: 29, numRuns: 500 },
    );
  });
});
