// No cleartext traffic: the back end and the portal are https. Debuggable builds may still reach
// the development server over http, but only on loopback (adb reverse) or the emulator's host.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export const DEV_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

const CONFIG_NAME = 'network_security_config';
/**
 * Gradle lays a build type's resources over those of main, so a file of the same name in these
 * source sets replaces the release configuration in their builds.
 */
const DEBUGGABLE_SOURCE_SETS = ['debug', 'debugOptimized'];

export function releaseNetworkSecurityConfig(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;
}

export function debugNetworkSecurityConfig(): string {
  const domains = DEV_CLEARTEXT_HOSTS.map(
    (host) => `    <domain includeSubdomains="false">${host}</domain>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/**
 * Creates the res/xml folders when absent and overwrites an earlier file, so a repeated prebuild
 * gives the same result.
 */
async function writeFile(file: string, contents: string) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, contents);
}

/** The template lets debuggable builds send cleartext anywhere; the config above replaces that. */
async function dropDebugCleartextFlag(manifestPath: string) {
  // A source set without a manifest of its own has no flag to drop.
  if (!fs.existsSync(manifestPath)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  for (const application of manifest.manifest.application ?? []) {
    const attributes = application.$ as Record<string, string | undefined>;
    delete attributes['android:usesCleartextTraffic'];
    // The name has to leave tools:replace along with the attribute, since the manifest merger
    // fails on a replace entry that has no value beside it. For example,
    // "android:usesCleartextTraffic, android:label" becomes "android:label".
    const replaced = (attributes['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && name !== 'android:usesCleartextTraffic');
    if (replaced.length) attributes['tools:replace'] = replaced.join(',');
    else delete attributes['tools:replace'];
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
}

const withNetworkSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // From Android 7 on the XML configuration takes precedence over this flag, which still counts
    // on older versions.
    application.$['android:usesCleartextTraffic'] = 'false';
    (application.$ as Record<string, string>)['android:networkSecurityConfig'] =
      `@xml/${CONFIG_NAME}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      await writeFile(
        path.join(src, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`),
        releaseNetworkSecurityConfig(),
      );
      for (const sourceSet of DEBUGGABLE_SOURCE_SETS) {
        await writeFile(
          path.join(src, sourceSet, 'res', 'xml', `${CONFIG_NAME}.xml`),
          debugNetworkSecurityConfig(),
        );
        // withAndroidManifest edits only the main manifest, so the build types' manifests are
        // changed on disk.
        await dropDebugCleartextFlag(path.join(src, sourceSet, 'AndroidManifest.xml'));
      }
      return modConfig;
    },
  ]);
};

export default withNetworkSecurity;
