module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's React Native entry is its whole index; the plugin turns each named import into an
    // import of that one component, so only what the screens use is bundled.
    plugins: ['react-native-paper/babel'],
    // Jest runs the modules as CommonJS, where import() is not available; as a require() the
    // screens loaded on demand load as every other module does (and jest.mock applies to them).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
