import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

import type * as DeploymentModule from './src/deployment';
import type * as BrandModule from './src/ui/brand';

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
  // netinfo's, for Wi-Fi details (name, strength) the app never reads; it checks before using it.
  'android.permission.ACCESS_WIFI_STATE',
];

const NOTIFICATION_ICON = './assets/images/notification-icon.png';
const SETTINGS_ERROR = 'Brimoral build setting (see "Build for Android" in the README): ';

function androidPackage(env: Record<string, string | undefined>): string {
  const value = env.ANDROID_PACKAGE?.trim() || DEFAULT_ANDROID_PACKAGE;
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(value)) {
    throw new Error(`${SETTINGS_ERROR}ANDROID_PACKAGE is not an Android package id: "${value}"`);
  }
  return value;
}

// The store refuses an upload whose version code is not above the last one; versionName is what
// the family sees. Google Play takes version codes up to 2100000000.
const MAX_VERSION_CODE = 2_100_000_000;

function appVersion(env: Record<string, string | undefined>, projectRoot: string): string {
  const value = env.APP_VERSION?.trim() || packageVersion(projectRoot);
  if (!/^\d+(\.\d+){0,3}(-[0-9A-Za-z.-]+)?$/.test(value)) {
    throw new Error(`${SETTINGS_ERROR}APP_VERSION is not a version such as 1.2.0: "${value}"`);
  }
  return value;
}

function packageVersion(projectRoot: string): string {
  const manifest = fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

function androidVersionCode(env: Record<string, string | undefined>): number {
  const raw = env.ANDROID_VERSION_CODE?.trim() || '1';
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > MAX_VERSION_CODE) {
    throw new Error(
      `${SETTINGS_ERROR}ANDROID_VERSION_CODE is not a whole number from 1 to ${MAX_VERSION_CODE}: "${raw}"`,
    );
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
    return {
      deployment: readDeployment(process.env),
      packageName: androidPackage(process.env),
      version: appVersion(process.env, projectRoot),
      versionCode: androidVersionCode(process.env),
    };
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
  const { deployment, packageName, version, versionCode } = settings(projectRoot);
  const { BRAND_BLUE: BLUE } = loadModuleSync(
    path.join(projectRoot, 'src', 'ui', 'brand.ts'),
  ) as typeof BrandModule;
  return {
    ...config,
    name: 'Brimoral',
    slug: 'brimoral',
    version,
    icon: './assets/images/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: packageName,
      versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: BLUE,
      },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    // EAS Build finds the project by this id; a dynamic config cannot have it written in by eas-cli.
    ...(process.env.EAS_PROJECT_ID?.trim()
      ? { extra: { eas: { projectId: process.env.EAS_PROJECT_ID.trim() } } }
      : {}),
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Brimoral',
      shortName: 'Brimoral',
      // The document's language: every text the family reads is Spanish.
      lang: 'es',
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
      './plugins/withReleaseSigning',
      './plugins/withLegacyStoragePermission',
    ],
  };
};
