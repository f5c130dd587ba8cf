/*
 * Checks that the generated gradle.properties builds for arm64-v8a alone, with the new
 * architecture and Hermes on.
 */
import path from 'node:path';

import { read } from './context.mjs';

export const singleArchitecture = {
  name: 'single architecture',
  check({ android }) {
    const properties = read(path.join(android, 'gradle.properties'));
    const archs = properties.match(/^reactNativeArchitectures=(.*)$/m)?.[1]?.trim();
    if (archs !== 'arm64-v8a') return `reactNativeArchitectures=${archs}`;
    for (const flag of ['newArchEnabled', 'hermesEnabled']) {
      // The m flag anchors the pattern to one whole line, so "#hermesEnabled=true" does not count.
      if (!new RegExp(`^${flag}=true$`, 'm').test(properties)) return `${flag} is not true`;
    }
    return null;
  },
};
