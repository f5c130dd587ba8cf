// The text of every button against what lies behind it, as rendered in the whole app.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startApp, wholeAppTests } from '../../test/app';
import { createFakePlatform } from '../../test/fakes';

wholeAppTests();

type HostNode = ReturnType<typeof screen.getByText>;

/** An opaque colour as [r, g, b], or null for a transparent or missing one. */
function rgb(color: unknown): [number, number, number] | null {
  // A style without the colour gives undefined, and a platform colour object is no string either;
  // both count as no colour.
  if (typeof color !== 'string') return null;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex)
    return [hex[1]!, hex[2]!, hex[3]!].map((h) => parseInt(h, 16)) as [number, number, number];
  const fn = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  // An alpha of 1, or none at all, counts as opaque. "rgba(0, 0, 0, 0.5)" gives null, so
  // contrastOf passes over such a layer and looks further up.
  if (fn && (fn[4] === undefined || Number(fn[4]) === 1)) {
    return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  }
  return null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The label's colour against the first opaque background at or above the button. */
function contrastOf(label: HostNode): number {
  const text = rgb(StyleSheet.flatten(label.props.style)?.color);
  // The walk starts at the label itself, so a background set on the text wins over the button's,
  // and it ends at the first opaque one.
  let node: HostNode | null = label;
  let background: [number, number, number] | null = null;
  while (node && !background) {
    background = rgb(StyleSheet.flatten(node.props.style)?.backgroundColor);
    node = node.parent;
  }
  // A missing colour has to fail the test here, as there is no ratio to compare with 4.5.
  if (!text || !background) throw new Error('no opaque text or background colour');
  // The lighter one goes on top whichever of the two it is, so the ratio is at least 1: white and
  // black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

it.each(['Acceder', 'Cerrar Sesión'])('"%s" on the sign-in screen reaches 4.5:1', async (label) => {
  await startApp();
  expect(contrastOf(screen.getByText(label))).toBeGreaterThanOrEqual(4.5);
});

it.each(['Cancel', 'Authenticate'])(
  '"%s" in the authentication dialog reaches 4.5:1',
  async (label) => {
    const platform = await startApp(createFakePlatform({ token: 't-1' }));
    // The stored token makes the app open the portal on start, so there is a controller to
    // challenge. The void drops what authChallenge returns, so act does not wait for it while the
    // dialog is still open.
    await act(async () => void platform.webView.last.authChallenge('portal.test', 'Colegio'));
    expect(contrastOf(screen.getByText(label))).toBeGreaterThanOrEqual(4.5);
  },
);
