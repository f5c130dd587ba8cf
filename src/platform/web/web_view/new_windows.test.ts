/*
 * Checks the helpers that decide whether a link, form, click or window.open becomes a navigation
 * of the frame, passing plain values so that no page is needed.
 */
import { aimedElsewhere, isModified, openedAddress, submissionTarget } from './new_windows';

/**
 * A plain left click, which each case below spreads first and then overrides.
 */
const click = { ctrlKey: false, metaKey: false, shiftKey: false, button: 0 };

describe('aiming new windows at the frame', () => {
  it.each([
    [null, false],
    ['', false],
    ['_self', false],
    ['_SELF', false],
    ['_blank', true],
    ['_top', true],
    ['_parent', true],
    ['ventana', true],
  ])('the target %p names another window: %p', (target, expected) => {
    expect(aimedElsewhere(target)).toBe(expected);
  });

  // Null is a missing attribute and falls through to the next target; the base comes last and may
  // be empty.
  it.each([
    [['_self', '_blank', '_top'], '_self'],
    [[null, '_blank', '_top'], '_blank'],
    [[null, null, '_top'], '_top'],
    [[null, null, ''], ''],
  ] as const)('a form with the targets %p is sent to %p', ([submitter, form, base], expected) => {
    expect(submissionTarget(submitter, form, base)).toBe(expected);
  });

  it.each([
    [{}, false],
    [{ ctrlKey: true }, true],
    [{ metaKey: true }, true],
    [{ shiftKey: true }, true],
    [{ button: 1 }, true],
  ])('a click with %p asks for a new tab: %p', (changes, expected) => {
    expect(isModified({ ...click, ...changes })).toBe(expected);
  });

  // Relative addresses resolve against the base passed below: factura.php replaces index.php under
  // /app/, and //otro.example takes over http. The malformed host makes URL throw, which becomes
  // null.
  it.each([
    [undefined, null],
    ['', null],
    ['about:blank', null],
    ['http://[bad', null],
    ['factura.php?id=1', 'http://localhost:8080/app/factura.php?id=1'],
    [new URL('https://www.youtube.com/'), 'https://www.youtube.com/'],
    ['//otro.example/x', 'http://otro.example/x'],
  ])('window.open(%p) sends the frame to %p', (url, expected) => {
    expect(openedAddress(url, 'http://localhost:8080/app/index.php')).toBe(expected);
  });
});
