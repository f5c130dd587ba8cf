/*
 * Checks that the generated resources carry the brand's colour and that the expected image files
 * exist. Colours are compared as upper-case text, because brand() returns upper case; the images
 * are tested for presence, not content. Where a manifest or a style refers to a colour by name,
 * the check follows the name into colors.xml, since a correct reference can still lead to a wrong
 * value.
 */
import fs from 'node:fs';
import path from 'node:path';

import { brand, read, readManifest } from './context.mjs';

/**
 * Gives undefined when the colour is not defined, which never equals the brand's, so a missing
 * entry fails like a wrong one.
 */
const colourOf = (colors, name) =>
  colors.match(new RegExp(`<color name="${name}">([^<]+)<`))?.[1]?.toUpperCase();

export const iconAndSplash = {
  name: 'icon and splash',
  check({ res }) {
    const { colour } = brand();
    const colors = read(path.join(res, 'values', 'colors.xml'));
    for (const name of ['splashscreen_background', 'iconBackground']) {
      const value = colourOf(colors, name);
      if (value !== colour) return `${name} is ${value}, expected the brand's ${colour}`;
    }
    for (const file of [
      'mipmap-xxxhdpi/ic_launcher.webp',
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'drawable-xxxhdpi/splashscreen_logo.png',
    ]) {
      if (!fs.existsSync(path.join(res, file))) return `no ${file}`;
    }
    return null;
  },
};

export const notificationIcon = {
  name: 'notification icon',
  async check({ res, manifestPath }) {
    const { colour } = brand();
    const manifest = await readManifest(manifestPath);
    // An entry that uses android:value instead of android:resource maps to undefined here.
    const metaData = Object.fromEntries(
      (manifest.manifest.application?.[0]?.['meta-data'] ?? []).map((m) => [
        m.$['android:name'],
        m.$['android:resource'],
      ]),
    );
    const prefix = 'com.google.firebase.messaging.default_notification_';
    if (metaData[`${prefix}icon`] !== '@drawable/notification_icon')
      return 'no default notification icon';
    if (metaData[`${prefix}color`] !== '@color/notification_icon_color')
      return 'no default notification colour';
    if (!fs.existsSync(path.join(res, 'drawable-xxxhdpi', 'notification_icon.png')))
      return 'no notification_icon.png';
    const value = colourOf(read(path.join(res, 'values', 'colors.xml')), 'notification_icon_color');
    return value === colour ? null : `notification_icon_color is ${value}, expected ${colour}`;
  },
};

/** The app theme's primary colour, and AppCompat's status bar colour, are the brand's. */
export const themeColours = {
  name: 'theme colours',
  check({ res }) {
    const { colour } = brand();
    const colors = read(path.join(res, 'values', 'colors.xml'));
    const styles = read(path.join(res, 'values', 'styles.xml'));
    // The lazy match stops at the first closing style tag, so items of later styles are not taken
    // for AppTheme's.
    const appTheme = styles.match(/<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/)?.[1];
    if (!appTheme) return 'no AppTheme in styles.xml';
    for (const item of ['colorPrimary', 'colorPrimaryDark']) {
      const value = appTheme.match(new RegExp(`<item name="${item}">([^<]+)<`))?.[1]?.trim();
      const resolved = value?.startsWith('@color/')
        ? colourOf(colors, value.slice('@color/'.length))
        : value?.toUpperCase();
      if (resolved !== colour) {
        return `AppTheme's ${item} is ${value} (${resolved}), expected the brand's ${colour}`;
      }
    }
    return null;
  },
};
