// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Platform services are reached only through src/platform; everything else imports the interfaces.
const platformOnly = {
  paths: [
    { name: 'react-native-webview', message: 'Use the platform layer (src/platform).' },
    { name: 'expo-secure-store', message: 'Use the platform layer (src/platform).' },
    { name: 'expo-web-browser', message: 'Use the platform layer (src/platform).' },
    { name: '@react-native-firebase/app', message: 'Use the platform layer (src/platform).' },
    { name: '@react-native-firebase/messaging', message: 'Use the platform layer (src/platform).' },
    { name: '@react-native-community/netinfo', message: 'Use the platform layer (src/platform).' },
    {
      name: 'react-native',
      importNames: ['Linking', 'BackHandler', 'PermissionsAndroid'],
      message: 'Use the platform layer (src/platform).',
    },
  ],
};

// The platform layer stands below the app: it imports no feature folder, and only its roots
// (createPlatform) read the deployment settings, to hand them to the adapters.
const FEATURES = '^\\.\\.?/(.*/)?(app|sign_in|portal|session|ui|bundle_shims)(/|$)';
const CONFIG = '^\\.\\.?/(.*/)?config(/|$)';
const platformBelowFeatures = (...regexes) => ({
  patterns: regexes.map((regex) => ({
    regex,
    message: 'The platform layer imports nothing from the app above it.',
  })),
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', '.expo/*', '.e2e-artifacts/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/index.ts', 'src/platform/index.web.ts'],
    rules: { 'no-restricted-imports': ['error', platformBelowFeatures(FEATURES, CONFIG)] },
  },
  {
    files: ['src/platform/index.ts', 'src/platform/index.web.ts'],
    rules: { 'no-restricted-imports': ['error', platformBelowFeatures(FEATURES)] },
  },
  {
    // State that several modules set and read decides behaviour from afar: an owner passes it.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportNamedDeclaration > VariableDeclaration[kind!="const"]',
          message: 'Export a const, or give the state an owner that is passed down.',
        },
      ],
    },
  },
]);
