// The app's one theme, built from the brand's colour and its shades, for the Paper components
// and for the navigation stack's title bars. There is only a light theme: the inner shell never
// switches theme at run time, so there is no theme change to animate (Paper and React
// Navigation could not animate one anyway).
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
// DefaultTheme is Paper's MD3 light theme under a name its Babel plugin maps to one module;
// MD3LightTheme would bring back the whole index.
import { DefaultTheme as PaperDefaultTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_COLOUR } from './brand';
import { paletteOf } from './palette';

/** The brand's shades; the 700 is the brand's colour. */
export const shades = paletteOf(BRAND_COLOUR);

// Text and outlines in the brand's colour sit on white; the 700 (the colour itself) keeps them
// readable (Material's blue 700 gives 4.6:1), where a lighter shade would fall short of that.
const primary = shades[700];

/** The primary colour laid over white at the given opacity, as an opaque colour. */
function overWhite(hex: string, alpha: number): string {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(255 - (255 - c) * alpha);
  };
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

export const paperTheme: MD3Theme = {
  ...PaperDefaultTheme,
  colors: {
    ...PaperDefaultTheme.colors,
    primary,
    onPrimary: '#FFFFFF',
    primaryContainer: shades[100],
    onPrimaryContainer: shades[900],
    secondary: shades[800],
    onSecondary: '#FFFFFF',
    secondaryContainer: shades[50],
    onSecondaryContainer: shades[900],
    inversePrimary: shades[200],
    surface: '#FFFFFF',
    background: '#FFFFFF',
    elevation: {
      level0: 'transparent',
      level1: overWhite(primary, 0.05),
      level2: overWhite(primary, 0.08),
      level3: overWhite(primary, 0.11),
      level4: overWhite(primary, 0.12),
      level5: overWhite(primary, 0.14),
    },
  },
};

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary,
    background: paperTheme.colors.background,
    card: paperTheme.colors.surface,
    text: paperTheme.colors.onSurface,
    border: paperTheme.colors.outlineVariant,
    notification: paperTheme.colors.error,
  },
};

// Button text sits on the tinted surfaces of elevated buttons and dialogs, where the primary
// loses some of its contrast; the darker 800 keeps it above 4.5:1.
export const buttonTextColor = shades[800];
