// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transforms inline the EXPO_PUBLIC_* settings, and Metro's cache key does not cover them: a
// build with other settings would reuse files carrying the old ones. Key the cache on their values.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = createHash('sha256').update(settings.join('\n')).digest('hex');

// Paper draws icons given by name with whichever MaterialCommunityIcons package it finds. The app
// gives it none by name, so its requests get a stand-in that draws nothing (the same in Jest).
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICONS = path.join(__dirname, 'src', 'bundle_shims', 'paper_icons.tsx');
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Paper's MD2 palette: the few colours its modules take from it (src/bundle_shims/paper_colors.ts).
const PAPER_MD2_COLORS =
  /[\\/]react-native-paper[\\/]lib[\\/][^\\/]+[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const PAPER_COLORS = path.join(__dirname, 'src', 'bundle_shims', 'paper_colors.ts');
// Paper's and React Navigation's colour arithmetic: a small stand-in for `color` and the three
// packages it brings (src/bundle_shims/color.ts).
const COLOR = path.join(__dirname, 'src', 'bundle_shims', 'color.ts');
// On the web, react-native-web's Animated brings its FlatList and SectionList, and with them the
// virtualized list; nothing in the app draws a list (src/bundle_shims/animated_list_stand_in.tsx).
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const WEB_ANIMATED =
  /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LIST_STAND_IN = path.join(
  __dirname,
  'src',
  'bundle_shims',
  'animated_list_stand_in.tsx',
);
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  if (moduleName === 'color') {
    return { type: 'sourceFile', filePath: COLOR };
  }
  if (ANIMATED_LISTS.has(moduleName) && WEB_ANIMATED.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_STAND_IN };
  }
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && PAPER_MD2_COLORS.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: PAPER_COLORS };
  }
  return resolved;
};

module.exports = config;
