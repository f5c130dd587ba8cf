module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's React Native entry is its whole index; the plugin turns each named import into an
    // import of that one component, so only what the screens use is bundled.
    plugins: ['react-native-paper/babel'],
  };
};
