// Whether the generated project gives Firebase a default channel the app really creates: the
// manifest's entry (which must win over @react-native-firebase/messaging's empty one), and,
// where given, the Kotlin that makes the channel and the call that runs it at start.

export const DEFAULT_CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

/** The attributes of each element with this tag name, in document order. */
function elements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attributes = {};
    for (const attribute of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[attribute[1]] = attribute[2];
    }
    found.push({ attributes, index: match.index });
  }
  return found;
}

/**
 * The problems with the notification channel of a prebuilt project; empty when there are none.
 * @param {string} manifestXml android/app/src/main/AndroidManifest.xml
 * @param {{ id?: string, channelSource?: string, mainApplication?: string }} [project]
 *   id: the channel id expected (the plugin's); channelSource: NoticeChannel.kt;
 *   mainApplication: MainApplication.kt.
 */
export function checkNotificationChannel(manifestXml, project = {}) {
  const problems = [];
  const start = manifestXml.indexOf('<application');
  const end = manifestXml.indexOf('</application>');
  const entries = elements(manifestXml, 'meta-data').filter(
    (entry) => entry.attributes['android:name'] === DEFAULT_CHANNEL_META,
  );
  if (entries.length === 0) return [`no ${DEFAULT_CHANNEL_META} in the manifest`];
  if (entries.length > 1)
    problems.push(`${DEFAULT_CHANNEL_META} is declared ${entries.length} times`);
  const [{ attributes, index }] = entries;
  if (start < 0 || index < start || (end >= 0 && index > end)) {
    problems.push(`${DEFAULT_CHANNEL_META} is not inside <application>`);
  }
  const id = attributes['android:value'];
  if (!id) problems.push(`${DEFAULT_CHANNEL_META} has no android:value (the channel id)`);
  else if (project.id !== undefined && id !== project.id) {
    problems.push(`${DEFAULT_CHANNEL_META} is "${id}", expected "${project.id}"`);
  }
  if (!/\bandroid:value\b/.test(attributes['tools:replace'] ?? '')) {
    problems.push(
      `${DEFAULT_CHANNEL_META} lacks tools:replace="android:value": the library's own entry wins or the merge fails`,
    );
  }
  if (project.channelSource !== undefined && id) {
    const source = project.channelSource;
    if (!source.includes(`const val ID = ${JSON.stringify(id)}`)) {
      problems.push(`the channel the app creates is not "${id}"`);
    }
    if (!/createNotificationChannel\(/.test(source)) problems.push('no channel is created');
    if (!/NotificationManager\.IMPORTANCE_HIGH/.test(source)) {
      problems.push('the channel is not of high importance (no heads-up)');
    }
  }
  if (project.mainApplication !== undefined) {
    const onCreate = /override fun onCreate\(\)\s*\{([\s\S]*?)\n {2}\}/.exec(
      project.mainApplication,
    )?.[1];
    if (!onCreate?.includes('NoticeChannel.create(this)')) {
      problems.push('MainApplication.onCreate does not create the channel');
    }
  }
  return problems;
}
