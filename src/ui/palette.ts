// The theme's shades of one colour, in Material's naming: 700 is the colour itself, 50 to 600
// are lighter (mixed with white), 800 and 900 darker (mixed with black).
export const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Shade = (typeof SHADES)[number];
export type Palette = Readonly<Record<Shade, string>>;

// How much white (negative: black) goes into each shade. Close to Material's own swatches.
const MIX: Readonly<Record<Shade, number>> = {
  50: 0.9,
  100: 0.74,
  200: 0.56,
  300: 0.4,
  400: 0.26,
  500: 0.14,
  600: 0.06,
  700: 0,
  800: -0.15,
  900: -0.35,
};

/** [r, g, b] of a #RRGGBB colour; throws on any other form. */
export function channels(colour: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not a #RRGGBB colour: "${colour}"`);
  return [match[1]!, match[2]!, match[3]!].map((hex) => parseInt(hex, 16)) as [
    number,
    number,
    number,
  ];
}

const hex = (values: readonly number[]) =>
  '#' + values.map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('');

/** The colour mixed with white (amount > 0) or black (amount < 0). */
export function mixed(colour: string, amount: number): string {
  const target = amount > 0 ? 255 : 0;
  const share = Math.abs(amount);
  return hex(channels(colour).map((c) => c + (target - c) * share));
}

/** The ten shades of a colour; the 700 is the colour itself, as written in upper case. */
export function paletteOf(colour: string): Palette {
  return Object.fromEntries(SHADES.map((shade) => [shade, mixed(colour, MIX[shade])])) as Record<
    Shade,
    string
  >;
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = channels(colour).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
