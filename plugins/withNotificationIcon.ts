// The small icon of push notifications: Android draws only its alpha channel, so the launcher
// icon would show as a plain disc. @react-native-firebase/messaging points the FCM defaults at
// @drawable/notification_icon and @color/notification_icon_color; this provides both.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export interface NotificationIconProps {
  /** A white-on-transparent PNG of 96 × 96 pixels (24 dp at xxxhdpi). */
  icon: string;
  color: string;
}

const withNotificationIcon: ConfigPlugin<NotificationIconProps> = (config, { icon, color }) => {
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const source = path.resolve(modConfig.modRequest.projectRoot, icon);
      const target = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable-xxxhdpi/notification_icon.png',
      );
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.copyFile(source, target);
      return modConfig;
    },
  ]);
};

export default withNotificationIcon;
