// Made-up deployment settings for the builds that go to no school: the unit and component tests,
// check:android, the browser tests and the preview. Plain CommonJS, so that Jest, the node
// scripts and the tests' TypeScript all read this one file.
'use strict';

/** A Firebase project that does not exist: nothing these builds do reaches Firebase. */
const PLACEHOLDER_FIREBASE = Object.freeze({
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyD-brimoral-placeholder-key-000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brimoral-placeholder',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'brimoral-placeholder.appspot.com',
});

/** A back end and a portal that are never reached: the tests fake the network. */
const TEST_SETTINGS = Object.freeze({
  EXPO_PUBLIC_BACKEND_BASE_URL: 'https://backend.test',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.test',
  ...PLACEHOLDER_FIREBASE,
});

/** check:android's, with a package of its own so that the check never builds the app's. */
const ANDROID_CHECK_SETTINGS = Object.freeze({
  ...TEST_SETTINGS,
  ANDROID_PACKAGE: 'es.brimoral.check',
});

/** The browser tests' and the preview's: the demo school at `origin` is back end and portal. */
function demoSchoolSettings(origin) {
  return {
    EXPO_PUBLIC_BACKEND_BASE_URL: origin,
    EXPO_PUBLIC_PORTAL_BASE_URL: origin,
    ...PLACEHOLDER_FIREBASE,
  };
}

module.exports = {
  PLACEHOLDER_FIREBASE,
  TEST_SETTINGS,
  ANDROID_CHECK_SETTINGS,
  demoSchoolSettings,
};
