/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/demo', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/env.ts', '<rootDir>/test/setup.ts'],
  // Most tests render real React Native trees (Paper, the navigation stack, the portal screen):
  // a fraction of a second on an idle machine, several seconds on a busy one, where the first
  // test of a file also loads the modules it renders.
  testTimeout: 30_000,
  // Paper's icon set by name and `color`: the stand-ins the app bundles instead (see
  // metro.config.js).
  moduleNameMapper: {
    '^color$': '<rootDir>/src/bundle_shims/color.ts',
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/bundle_shims/paper_icons.tsx',
  },
};
