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

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', '.expo/*', '.e2e-artifacts/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
]);
