import fs from 'node:fs';
import path from 'node:path';

import { loadModuleSync, permissionsOf, root, sameSet } from './context.mjs';

// What the app asks for itself and what it blocks, as app.config.ts says, and what it ends up
// with once the manifests of the native modules shipped in node_modules are merged in (the Maven
// libraries are merged by Gradle only).
const { PERMISSIONS, BLOCKED_PERMISSIONS: BLOCKED } = loadModuleSync(
  path.join(root, 'app.config.ts'),
);
// WRITE_EXTERNAL_STORAGE only up to Android 9 (API 28), for the web view's downloads there.
const LEGACY_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const DECLARED = [...PERMISSIONS, LEGACY_STORAGE];
const MERGED = [
  ...DECLARED,
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

export const permissions = {
  name: 'permissions',
  async check(ctx) {
    const entries = await permissionsOf(ctx.manifestPath);
    const declared = entries.filter((e) => !e['tools:node']).map((e) => e['android:name']);
    const removed = entries
      .filter((e) => e['tools:node'] === 'remove')
      .map((e) => e['android:name']);
    const problem = sameSet(declared, DECLARED);
    if (problem) return `declared: ${problem}`;
    const blocked = sameSet(removed, BLOCKED);
    if (blocked) return `blocked: ${blocked}`;
    const storage = entries.filter((e) => e['android:name'] === LEGACY_STORAGE);
    if (storage.length !== 1 || storage[0]['android:maxSdkVersion'] !== '28') {
      return `${LEGACY_STORAGE} not declared once with android:maxSdkVersion="28"`;
    }
    const { linked, expoModules } = await ctx.linking();
    const libraryDirs = [
      ...Object.values(linked.dependencies).map((d) => d.platforms?.android?.sourceDir),
      ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ].filter(Boolean);
    const merged = new Set(declared);
    for (const dir of libraryDirs) {
      const manifest = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (!fs.existsSync(manifest)) continue;
      for (const entry of await permissionsOf(manifest)) merged.add(entry['android:name']);
    }
    for (const name of removed) merged.delete(name);
    const mergedProblem = sameSet([...merged], MERGED);
    return mergedProblem ? `merged with the native modules: ${mergedProblem}` : null;
  },
};
