// The channel the school's notices are shown on, made when the app's process starts (before
// Firebase's service can show a push), and Firebase's default channel, so that a push without a
// channel of its own lands there too. A few lines of Android code: no JavaScript, and nothing
// between Firebase's service and the notifications it shows.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withMainApplication,
  withStringsXml,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export interface NotificationChannelProps {
  /** The id messages name as android.notification.channel_id. */
  id: string;
  /** What the family sees in the system's settings. */
  name: string;
  description: string;
}

export const NOTICE_CHANNEL: NotificationChannelProps = {
  id: 'avisos',
  name: 'Avisos del colegio',
  description: 'Circulares y avisos que el colegio envía a las familias.',
};

export const DEFAULT_CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
export const CHANNEL_CLASS = 'NoticeChannel';
const NAME_STRING = 'notice_channel_name';
const DESCRIPTION_STRING = 'notice_channel_description';
const CREATE_CALL = `${CHANNEL_CLASS}.create(this)`;

/** The Kotlin object that makes the channel; creating an existing one only updates its texts. */
export function channelSource(packageName: string, id: string): string {
  return `package ${packageName}

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

/** The channel of the school's notices; the manifest makes it Firebase's default. */
object ${CHANNEL_CLASS} {
  const val ID = ${JSON.stringify(id)}

  fun create(context: Context) {
    // Channels came with Android 8; before it a notification needs none.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(
      ID,
      context.getString(R.string.${NAME_STRING}),
      NotificationManager.IMPORTANCE_HIGH,
    )
    channel.description = context.getString(R.string.${DESCRIPTION_STRING})
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
`;
}

/** MainApplication.onCreate with the channel made right after the platform's own start. */
export function addChannelCall(mainApplication: string): string {
  if (mainApplication.includes(CREATE_CALL)) return mainApplication;
  const withCall = mainApplication.replace(
    /(override fun onCreate\(\)\s*\{\s*super\.onCreate\(\)\n)/,
    `$1    ${CREATE_CALL}\n`,
  );
  if (withCall === mainApplication) {
    throw new Error('MainApplication.kt has no onCreate() calling super.onCreate() to add to');
  }
  return withCall;
}

const withNotificationChannel: ConfigPlugin<NotificationChannelProps | void> = (config, props) => {
  const { id, name, description } = props || NOTICE_CHANNEL;
  config = withStringsXml(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      [
        AndroidConfig.Resources.buildResourceItem({ name: NAME_STRING, value: name }),
        AndroidConfig.Resources.buildResourceItem({ name: DESCRIPTION_STRING, value: description }),
      ],
      modConfig.modResults,
    );
    return modConfig;
  });
  config = withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    // @react-native-firebase/messaging declares the entry too (empty without a firebase.json).
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const others = (application['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] !== DEFAULT_CHANNEL_META,
    );
    application['meta-data'] = [
      ...others,
      {
        $: {
          'android:name': DEFAULT_CHANNEL_META,
          'android:value': id,
          'tools:replace': 'android:value',
        } as AndroidConfig.Manifest.ManifestMetaData['$'],
      },
    ];
    return modConfig;
  });
  return withMainApplication(config, async (modConfig) => {
    const main = modConfig.modResults;
    if (main.language !== 'kt') throw new Error('MainApplication is not Kotlin');
    const packageName = /^package\s+([\w.]+)/m.exec(main.contents)?.[1];
    if (!packageName) throw new Error('MainApplication.kt names no package');
    await fs.promises.writeFile(
      path.join(path.dirname(main.path), `${CHANNEL_CLASS}.kt`),
      channelSource(packageName, id),
    );
    main.contents = addChannelCall(main.contents);
    return modConfig;
  });
};

export default withNotificationChannel;
