/*
 * Checks that the generated Android project carries the expected package in its Gradle
 * applicationId and namespace, and that MainActivity.kt lies in the matching source folder;
 * answers null when it does, else the problem.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PACKAGE, read } from './context.mjs';

export const packageId = {
  name: 'package id',
  check({ android, appDir, main }) {
    const gradle = read(path.join(appDir, 'build.gradle'));
    const id = gradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
    const namespace = gradle.match(/namespace\s+['"]([^'"]+)['"]/)?.[1];
    if (id !== PACKAGE || namespace !== PACKAGE) {
      return `applicationId ${id}, namespace ${namespace}, expected ${PACKAGE}`;
    }
    const activity = path.join(main, 'java', ...PACKAGE.split('.'), 'MainActivity.kt');
    return fs.existsSync(activity) ? null : `no ${path.relative(android, activity)}`;
  },
};
