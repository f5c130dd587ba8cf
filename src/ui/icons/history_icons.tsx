// The history controls' three Material icons. MaterialIcons as a whole is a 45 kB glyph map and a
// 357 kB font for these three, so the set has only them, over a subset of the same font (the
// same outlines and metrics; Material Icons, Apache License 2.0), made with Debian's fonttools:
//   pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf \
//     --unicodes=U+E5E0,U+E5E1,U+E042 --no-hinting --layout-features='' \
//     --drop-tables+=GDEF,GPOS,GSUB --name-IDs='*' --output-file=src/ui/icons/history_icons.ttf
import createIconSet from '@expo/vector-icons/createIconSet';

/** MaterialIcons' code points for the three glyphs. */
export const HISTORY_GLYPHS = {
  'arrow-back-ios': 0xe5e0,
  'arrow-forward-ios': 0xe5e1,
  replay: 0xe042,
} as const;

export type HistoryIconName = keyof typeof HISTORY_GLYPHS;

export const HistoryIcon = createIconSet(
  HISTORY_GLYPHS,
  'history-icons',
  require('./history_icons.ttf'),
);
