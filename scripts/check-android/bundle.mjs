/*
 * Exports the app for Android into the context's work folder, then searches the Hermes bundle for
 * settings that must be inlined in it. The export runs with the context's own environment, which
 * is why the values to look for are known.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tail } from '../lib/run.mjs';
import { expo, FIREBASE, SETTINGS } from './context.mjs';

export const androidBundle = {
  name: 'android bundle',
  phase: 'export: bundling the app for Android with Hermes',
  async check({ app, work, env }) {
    const out = path.join(work, 'export');
    const result = await expo(app, ['export', '-p', 'android', '--output-dir', out], env);
    if (result.code !== 0)
      return `expo export failed (exit ${result.code})\n${tail(result.output)}`;
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    // readdirSync throws on an absent folder, so existsSync goes first; either way a missing
    // bundle gets the message below.
    const bundle = fs.existsSync(dir) && fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (!bundle) return 'no Hermes bundle in the export';
    const bytes = fs.readFileSync(path.join(dir, bundle));
    // The same Firebase project as google-services.json, and the back end, inlined.
    for (const value of [
      FIREBASE.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      SETTINGS.EXPO_PUBLIC_BACKEND_BASE_URL,
    ]) {
      if (!bytes.includes(value)) return `the bundle does not carry ${value}`;
    }
    console.log(`     ${bundle}: ${(bytes.length / 1e6).toFixed(2)} MB`);
    return null;
  },
};
