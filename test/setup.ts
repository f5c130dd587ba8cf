// Module stand-ins every test file shares.

// The app's own platform needs the native modules; the tests hand main() and the screens the
// fakes of test/fakes.ts instead.
jest.mock('../src/platform', () => ({
  createPlatform: () => {
    throw new Error('the tests start the app with the fakes');
  },
}));

// The library's own stand-in, which knows the window's insets at start as a device does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
