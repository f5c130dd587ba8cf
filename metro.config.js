// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transforms inline the EXPO_PUBLIC_* settings, and Metro's cache key does not cover them: a
// build with other settings would reuse files carrying the old ones. Key the cache on their values.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = createHash('sha256').update(settings.join('\n')).digest('hex');

module.exports = config;
