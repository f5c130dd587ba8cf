// Downloads the web view lets through go to the public Downloads folder through DownloadManager,
// which on Android 7 to 9 needs WRITE_EXTERNAL_STORAGE; from Android 10 on it needs nothing, so
// the permission is asked for only up to API 28.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const LEGACY_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const LEGACY_STORAGE_MAX_SDK = '28';

const withLegacyStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== LEGACY_STORAGE_PERMISSION,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': LEGACY_STORAGE_PERMISSION,
          'android:maxSdkVersion': LEGACY_STORAGE_MAX_SDK,
          // A library asking for it on every version must not lift the limit in the merge.
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    modConfig.modResults = manifest;
    return modConfig;
  });

export default withLegacyStoragePermission;
