// The history controls' three Material icons. MaterialIcons as a whole is a 45 kB glyph map and a
// 357 kB font for these three, so the set has only them, over a subset of the same font (the
// same outlines and metrics; Material Icons, Apache License 2.0), made with Debian's fonttools:
//   pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf \
//     --unicodes=U+E5E0,U+E5E1,U+E042 --no-hinting --layout-features='' \
//     --drop-tables+=GDEF,GPOS,GSUB --name-IDs='*' --output-file=src/ui/icons/history_icons.ttf
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { usePlatform } from '../../platform/context';
import { reportFailure } from '../../platform/log';

/** MaterialIcons' code points for the three glyphs. */
export const HISTORY_GLYPHS = {
  'arrow-back-ios': 0xe5e0,
  'arrow-forward-ios': 0xe5e1,
  replay: 0xe042,
} as const;

export type HistoryIconName = keyof typeof HISTORY_GLYPHS;

const FONT_FAMILY = 'history-icons';
const FONT = { [FONT_FAMILY]: require('./history_icons.ttf') };

/**
 * One glyph, drawn as @expo/vector-icons' createIconSet draws it (whose icon button, image
 * rendering and class component the title bar does not need): an empty text until the font is
 * loaded, then the glyph in it, unscaled and not selectable.
 */
export function HistoryIcon({
  name,
  size,
  color,
}: {
  name: HistoryIconName;
  size: number;
  color: string;
}): ReactElement {
  const { log } = usePlatform();
  const [ready, setReady] = useState(() => isLoaded(FONT_FAMILY));
  useEffect(() => {
    if (ready) return;
    let shown = true;
    loadAsync(FONT).then(
      () => shown && setReady(true),
      reportFailure(log, 'Loading the history icons'),
    );
    return () => {
      shown = false;
    };
  }, [ready, log]);
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={{
        fontSize: size,
        color,
        fontFamily: FONT_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(HISTORY_GLYPHS[name])}
    </Text>
  );
}
