// Deployment settings the unit and component tests run with.
Object.assign(process.env, {
  EXPO_PUBLIC_BACKEND_BASE_URL: 'https://backend.test',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.test',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:android:abcdef',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brimoral-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'brimoral-test.appspot.com',
});
