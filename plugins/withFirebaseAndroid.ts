// Writes the Android Firebase configuration from the deployment's five Firebase settings, so the
// native default app and the options main() passes describe the same project. The file carries
// the API key, so it is generated into android/ at prebuild and never kept in the repository.
import {
  type ConfigPlugin,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import type { FirebaseOptions } from '../src/platform/types';

export interface FirebaseAndroidProps {
  firebase: FirebaseOptions;
  packageName: string;
}

/** The google-services.json the google-services Gradle plugin reads, for one Android client. */
export function googleServicesJson({ firebase, packageName }: FirebaseAndroidProps) {
  return {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: firebase.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

export const GOOGLE_SERVICES_PATH = path.join('app', 'google-services.json');

const CLASSPATH = 'com.google.gms:google-services';
const PLUGIN_ID = 'com.google.gms.google-services';
// The Gradle plugin version that the pinned @react-native-firebase/app is built against.
const GRADLE_PLUGIN_VERSION: string = require('@react-native-firebase/app/package.json').sdkVersions
  .android.gmsGoogleServicesGradle;

export function addGoogleServicesClasspath(projectBuildGradle: string): string {
  if (projectBuildGradle.includes(CLASSPATH)) return projectBuildGradle;
  const withClasspath = projectBuildGradle.replace(
    /(buildscript\s*\{[\s\S]*?dependencies\s*\{)/,
    `$1\n    classpath('${CLASSPATH}:${GRADLE_PLUGIN_VERSION}')`,
  );
  if (withClasspath === projectBuildGradle) {
    throw new Error(
      'android/build.gradle has no buildscript dependencies block to add google-services to',
    );
  }
  return withClasspath;
}

export function applyGoogleServicesPlugin(appBuildGradle: string): string {
  if (new RegExp(`apply\\s+plugin:\\s*['"]${PLUGIN_ID}['"]`).test(appBuildGradle)) {
    return appBuildGradle;
  }
  return `${appBuildGradle.trimEnd()}\napply plugin: '${PLUGIN_ID}'\n`;
}

const withFirebaseAndroid: ConfigPlugin<FirebaseAndroidProps> = (config, props) => {
  config = withProjectBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addGoogleServicesClasspath(modConfig.modResults.contents);
    return modConfig;
  });
  config = withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = applyGoogleServicesPlugin(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const target = path.join(modConfig.modRequest.platformProjectRoot, GOOGLE_SERVICES_PATH);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.writeFile(
        target,
        JSON.stringify(googleServicesJson(props), null, 2) + '\n',
      );
      return modConfig;
    },
  ]);
};

export default withFirebaseAndroid;
