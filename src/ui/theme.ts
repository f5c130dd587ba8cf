// The app's one theme, built from Material's blue swatch, for the Paper components and for the
// navigation stack's title bars. There is only a light theme: the inner shell never switches
// theme at run time, so there is no theme change to animate (Paper and React Navigation could
// not animate one anyway).
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
// DefaultTheme is Paper's MD3 light theme under a name its Babel plugin maps to one module;
// MD3LightTheme would bring back the whole index.
import { DefaultTheme as PaperDefaultTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_BLUE } from './brand';

/** Material's blue swatch. */
export const blue = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: BRAND_BLUE,
  800: '#1565C0',
  900: '#0D47A1',
} as const;

// Text and outlines in blue sit on white; the swatch's 700 keeps them readable (4.6:1), where
// the 500 shade alone would fall short of that.
const primary = blue[700];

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
    primaryContainer: blue[100],
    onPrimaryContainer: blue[900],
    secondary: blue[800],
    onSecondary: '#FFFFFF',
    secondaryContainer: blue[50],
    onSecondaryContainer: blue[900],
    inversePrimary: blue[200],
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
// falls to 4.3:1 and 4.0:1; the 800 gives 5.4:1 and 5.0:1.
export const buttonTextColor = blue[800];
