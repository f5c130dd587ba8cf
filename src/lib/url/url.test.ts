import { canEncode, encodeQueryValue } from './url';

describe('encodeQueryValue', () => {
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ['', ''],
    ['a&b=c', 'a%26b%3Dc'],
    ['a#b', 'a%23b'],
    ['a+b c', 'a%2Bb%20c'],
    ["it's(*)!", 'it%27s%28%2A%29%21'],
    ['ñ', '%C3%B1'],
    ['%41', '%2541'],
    ['😀', '%F0%9F%98%80'],
    // A lone surrogate has no UTF-8 form: U+FFFD stands in, as in a browser's form.
    ['a\ud800b', 'a%EF%BF%BDb'],
    ['\udc00\ud800', '%EF%BF%BD%EF%BF%BD'],
  ])('%j -> %j', (raw, encoded) => {
    expect(encodeQueryValue(raw)).toBe(encoded);
  });
});

describe('canEncode', () => {
  it.each([
    ['', true],
    ['ñ😀+&', true],
    ['ab\ud800cd', false],
    ['\udc00', false],
  ])('%j: %s', (value, expected) => {
    expect(canEncode(value)).toBe(expected);
  });
});
