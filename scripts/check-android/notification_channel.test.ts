/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  addChannelCall,
  channelSource,
  DEFAULT_CHANNEL_META,
  NOTICE_CHANNEL,
} from '../../plugins/withNotificationChannel';

type Project = { id?: string; channelSource?: string; mainApplication?: string };

/** The check as check-android runs it: a plain ES module, loaded by node itself (Jest's
 * transform does not take .mjs). */
function check(manifest: string, project?: Project): string[] {
  const module = path.join(__dirname, 'notification_channel.mjs');
  // The path is embedded as a JSON string literal, so quotes or backslashes in it stay valid
  // JavaScript. The script runs as CommonJS, where require is available for reading stdin, and
  // reaches the ES module through a dynamic import; await there needs the async wrapper added
  // below.
  const script =
    `const { checkNotificationChannel } = await import(${JSON.stringify(module)});` +
    `const [xml, project] = JSON.parse(require('fs').readFileSync(0, 'utf8'));` +
    `console.log(JSON.stringify(checkNotificationChannel(xml, project)));`;
  const run = spawnSync(
    process.execPath,
    ['--input-type=commonjs', '-e', `(async () => {${script}})()`],
    {
      input: JSON.stringify([manifest, project]),
      encoding: 'utf8',
    },
  );
  // A rejected import or a throw inside the check ends node with a non-zero status, so its stderr
  // becomes the test's error instead of a puzzling JSON parse failure.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

/**
 * Text given as outside lands before the application tag, so its index is below the start of that
 * tag, which is how the check tells a misplaced entry.
 */
const manifest = (
  entries: string,
  outside = '',
) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${outside}
  <application android:name=".MainApplication">
    ${entries}
    <activity android:name=".MainActivity"/>
  </application>
</manifest>`;

const ENTRY = `<meta-data android:name="${DEFAULT_CHANNEL_META}" android:value="avisos" tools:replace="android:value"/>`;

/**
 * The two-space indent before the closing brace of onCreate matters: the check ends the method
 * body at a newline, two spaces and a brace.
 */
const MAIN_APPLICATION = `package es.colegio.app

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe("the Android project's notification channel", () => {
  // Each row holds a title, a manifest and the full list of problems in the order the check adds
  // them. An empty android:value counts as missing, so that row gets no "expected" message, only
  // the missing value and the missing tools:replace.
  it.each([
    ['the entry the plugin writes', manifest(ENTRY), []],
    [
      'attributes in another order',
      manifest(
        `<meta-data tools:replace="android:value" android:value="avisos" android:name="${DEFAULT_CHANNEL_META}" />`,
      ),
      [],
    ],
    ['no entry', manifest(''), [`no ${DEFAULT_CHANNEL_META} in the manifest`]],
    [
      "the library's empty entry, as merged without the plugin",
      manifest(`<meta-data android:name="${DEFAULT_CHANNEL_META}" android:value=""/>`),
      [
        `${DEFAULT_CHANNEL_META} has no android:value (the channel id)`,
        `${DEFAULT_CHANNEL_META} lacks tools:replace="android:value": the library's own entry wins or the merge fails`,
      ],
    ],
    [
      'another channel',
      manifest(ENTRY.replace('"avisos"', '"fcm_fallback_notification_channel"')),
      [`${DEFAULT_CHANNEL_META} is "fcm_fallback_notification_channel", expected "avisos"`],
    ],
    ['two entries', manifest(ENTRY + ENTRY), [`${DEFAULT_CHANNEL_META} is declared 2 times`]],
    [
      'an entry outside the application',
      manifest('', ENTRY),
      [`${DEFAULT_CHANNEL_META} is not inside <application>`],
    ],
  ])('%s', (_name, xml, problems) => {
    expect(check(xml, { id: 'avisos' })).toEqual(problems);
  });

  it('finds the channel the plugin writes made at start; and says what is missing', () => {
    const source = channelSource('es.colegio.app', NOTICE_CHANNEL.id);
    const main = addChannelCall(MAIN_APPLICATION);
    expect(
      check(manifest(ENTRY), { id: 'avisos', channelSource: source, mainApplication: main }),
    ).toEqual([]);
    // No id is passed here, so the manifest's own "avisos" is what the Kotlin is compared with:
    // "otro" differs from it, the importance is lowered, and onCreate lacks the call.
    expect(
      check(manifest(ENTRY), {
        channelSource: channelSource('es.colegio.app', 'otro').replace(
          'IMPORTANCE_HIGH',
          'IMPORTANCE_LOW',
        ),
        mainApplication: MAIN_APPLICATION,
      }),
    ).toEqual([
      'the channel the app creates is not "avisos"',
      'the channel is not of high importance (no heads-up)',
      'MainApplication.onCreate does not create the channel',
    ]);
  });

  it('adds the call once, right after the platform start; a MainApplication without one stops prebuild', () => {
    const once = addChannelCall(MAIN_APPLICATION);
    expect(once).toContain(
      '    super.onCreate()\n    NoticeChannel.create(this)\n    loadReactNative',
    );
    // A second pass must hand back the same text, otherwise repeated prebuilds would stack up
    // calls.
    expect(addChannelCall(once)).toBe(once);
    expect(() => addChannelCall('class MainApplication : Application()')).toThrow(
      'MainApplication.kt has no onCreate()',
    );
  });
});
