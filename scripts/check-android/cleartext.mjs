/*
 * Checks that the generated project refuses plain http in release builds and opens it in the debug
 * source sets for the loopback hosts alone. The manifest must point at the network security config
 * before that file's content means anything, so it is read first. The first problem found ends the
 * check, and a missing file makes read throw.
 */
import path from 'node:path';

import { read, readManifest, sameSet } from './context.mjs';

// The hosts a debug build may reach over plain http: the emulator's address of the computer,
// and the phone itself (adb reverse).
const LOOPBACK = ['10.0.2.2', '127.0.0.1', 'localhost'];

export const noCleartextTraffic = {
  name: 'no cleartext traffic',
  async check({ appDir, res, manifestPath }) {
    const manifest = await readManifest(manifestPath);
    const application = manifest.manifest.application?.[0]?.$ ?? {};
    if (application['android:usesCleartextTraffic'] !== 'false')
      return 'usesCleartextTraffic is not false';
    if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
      return 'no network security config';
    }
    const release = read(path.join(res, 'xml', 'network_security_config.xml'));
    if (!/<base-config cleartextTrafficPermitted="false"/.test(release))
      return 'release base-config allows cleartext';
    // A domain-config could still open single hosts under a closed base-config, so the value may
    // not appear anywhere in the file.
    if (/cleartextTrafficPermitted="true"/.test(release))
      return 'release config allows cleartext somewhere';
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const dir = path.join(appDir, 'src', sourceSet);
      const debug = read(path.join(dir, 'res', 'xml', 'network_security_config.xml'));
      if (!/<base-config cleartextTrafficPermitted="false"/.test(debug))
        return `${sourceSet} allows cleartext to any host`;
      const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim());
      // A missing host fails as well as an extra one; duplicates collapse.
      const problem = sameSet(hosts, LOOPBACK);
      if (problem) return `${sourceSet} cleartext hosts: ${problem}`;
      if (/usesCleartextTraffic="true"/.test(read(path.join(dir, 'AndroidManifest.xml')))) {
        return `${sourceSet} manifest turns cleartext on`;
      }
    }
    return null;
  },
};
