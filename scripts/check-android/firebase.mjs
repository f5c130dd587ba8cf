/*
 * Checks both halves of the Firebase set-up in the generated project: the values in
 * google-services.json, and the Gradle plugin that reads that file. The second check needs the
 * plugin's classpath in the root build.gradle and its application in the app's.
 */
import path from 'node:path';

import { FIREBASE, PACKAGE, read } from './context.mjs';

export const firebaseConfiguration = {
  name: 'firebase configuration',
  check({ appDir }) {
    const json = JSON.parse(read(path.join(appDir, 'google-services.json')));
    // The file may list several clients, so the one for this package is picked before its key and
    // app id are compared.
    const client = json.client?.find(
      (c) => c.client_info?.android_client_info?.package_name === PACKAGE,
    );
    if (!client) return `no client for ${PACKAGE}`;
    const found = {
      EXPO_PUBLIC_FIREBASE_API_KEY: client.api_key?.[0]?.current_key,
      EXPO_PUBLIC_FIREBASE_APP_ID: client.client_info?.mobilesdk_app_id,
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: json.project_info?.project_number,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: json.project_info?.project_id,
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: json.project_info?.storage_bucket,
    };
    // The keys of FIREBASE drive the comparison: a setting added there without an entry in found
    // compares with undefined and is reported.
    const wrong = Object.keys(FIREBASE).filter((name) => found[name] !== FIREBASE[name]);
    return wrong.length ? `does not carry ${wrong.join(', ')}` : null;
  },
};

export const googleServicesPlugin = {
  name: 'google-services gradle plugin',
  check({ android, appDir }) {
    const project = read(path.join(android, 'build.gradle'));
    const appGradle = read(path.join(appDir, 'build.gradle'));
    if (!/classpath\(?\s*['"]com\.google\.gms:google-services:[\d.]+['"]/.test(project)) {
      return 'no google-services classpath in android/build.gradle';
    }
    return /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle)
      ? null
      : 'google-services plugin not applied in android/app/build.gradle';
  },
};
