/*
 * Checks the exact CSS text argbToCss gives for alphas of zero, full and in between.
 */
import { argbToCss } from './color';

it.each([
  ['00000000', 'transparent'],
  ['00ffffff', 'transparent'],
  ['ffffffff', 'rgba(255, 255, 255, 1)'],
  ['80102030', 'rgba(16, 32, 48, 0.502)'],
  ['01336699', 'rgba(51, 102, 153, 0.004)'],
])('shows ARGB 0x%s as %s', (hex, css) => {
  expect(argbToCss(parseInt(hex, 16))).toBe(css);
});
