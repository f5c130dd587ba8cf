import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import type * as DeploymentModule from './src/deployment';

export const DEFAULT_ANDROID_PACKAGE = 'es.brimoral.familias';

// What the app asks for. Everything else that the template or a library would merge in is blocked;
// WAKE_LOCK, ACCESS_NETWORK_STATE and the FCM receive permission come from the messaging libraries,
// which need them. WRITE_EXTERNAL_STORAGE is declared up to Android 9 only, for the web view's
// downloads (plugins/withLegacyStoragePermission).
export const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];

const BLUE = '#1976D2';
const NOTIFICATION_ICON = './assets/images/notification-icon.png';
const SETTINGS_ERROR = 'Brimoral build setting (see "Build for Android" in the README): ';

function androidPackage(env: Record<string, string | undefined>): string {
  const value = env.ANDROID_PACKAGE?.trim() || DEFAULT_ANDROID_PACKAGE;
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(value)) {
    throw new Error(`${SETTINGS_ERROR}ANDROID_PACKAGE is not an Android package id: "${value}"`);
  }
  return value;
}

/** The deployment settings, or an error that names the missing or malformed one. */
function settings(projectRoot: string) {
  // Expo transpiles this file but not the TypeScript it imports; its own loader does that.
  const { readDeployment, DeploymentError } = loadModuleSync(
    path.join(projectRoot, 'src', 'deployment.ts'),
  ) as typeof DeploymentModule;
  try {
    return { deployment: readDeployment(process.env), packageName: androidPackage(process.env) };
  } catch (error) {
    if (error instanceof DeploymentError) {
      throw new Error(`${SETTINGS_ERROR}${error.message}`);
    }
    throw error;
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Every build inlines the settings, so every build needs them; failing here stops prebuild,
  // Gradle's bundling step and the web export alike, naming the setting.
  const { deployment, packageName } = settings(projectRoot);
  return {
    ...config,
    name: 'Brimoral',
    slug: 'brimoral',
    version: '1.0.0',
    icon: './assets/images/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: packageName,
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: BLUE,
      },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Brimoral',
      shortName: 'Brimoral',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
      [
        'expo-splash-screen',
        { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: BLUE },
      ],
      'expo-secure-store',
      'expo-web-browser',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: BLUE } },
      ],
      ['./plugins/withNotificationIcon', { icon: NOTIFICATION_ICON, color: BLUE }],
      ['./plugins/withFirebaseAndroid', { firebase: deployment.firebase, packageName }],
      './plugins/withNetworkSecurity',
      './plugins/withLegacyStoragePermission',
    ],
  };
};
