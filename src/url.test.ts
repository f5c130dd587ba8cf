/*
 * Checks the exact encoding of query values, one raw/expected pair per test.
 */
import { encodeQueryValue } from './url';

describe('encodeQueryValue', () => {
  // Input counts as raw, so an existing escape is encoded again: '%41' gives '%2541'.
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ['', ''],
    ['a&b=c', 'a%26b%3Dc'],
    ['a#b', 'a%23b'],
    ['a+b c', 'a%2Bb%20c'],
    ["it's(*)!", 'it%27s%28%2A%29%21'],
    ['ñ', '%C3%B1'],
    ['%41', '%2541'],
  ])('%j -> %j', (raw, encoded) => {
    expect(encodeQueryValue(raw)).toBe(encoded);
  });
});
