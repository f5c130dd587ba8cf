/*
 * Compares the app_name string in the generated strings.xml with the brand's title as raw text,
 * without decoding XML escapes.
 */
import path from 'node:path';

import { brand, read } from './context.mjs';

export const appName = {
  name: 'app name',
  check({ res }) {
    const { title } = brand();
    const name = read(path.join(res, 'values', 'strings.xml')).match(
      /<string name="app_name">([^<]*)<\/string>/,
    )?.[1];
    return name === title ? null : `app_name is "${name}", expected "${title}"`;
  },
};
