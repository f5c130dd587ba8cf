// The checks, in the order they run. Each is { name, check(context), phase? }: check returns
// null when it passes, or a text (or throws) saying what is wrong; phase is printed before it
// starts. The ones after "release signing" prebuild again, so their order matters.
//
// A check of one generated file can be a pure function of its text that lists problems:
//   { name: 'x', check: fromProblems((ctx) => read(ctx.manifestPath), problemsOf) }
import { appName } from './app_name.mjs';
import { singleArchitecture } from './architecture.mjs';
import { devAddresses, missingSettings, oneList } from './bad_settings.mjs';
import { androidBundle } from './bundle.mjs';
import { noCleartextTraffic } from './cleartext.mjs';
import { noticeChannel } from './notice_channel.mjs';
import { firebaseConfiguration, googleServicesPlugin } from './firebase.mjs';
import { iconAndSplash, notificationIcon, themeColours } from './icons.mjs';
import { packageId } from './package_id.mjs';
import { permissions } from './permissions.mjs';
import { debugSignedRelease, prebuildAgain, releaseSigning } from './signing.mjs';
import { versions } from './versions.mjs';
import { webviewPatch } from './webview_patch.mjs';

/** A check from a pure function that lists the problems of what `input` reads. */
export function fromProblems(input, problemsOf) {
  return async (ctx) => {
    const problems = await problemsOf(await input(ctx));
    return problems.length ? problems.join('; ') : null;
  };
}

export const CHECKS = [
  appName,
  packageId,
  singleArchitecture,
  firebaseConfiguration,
  googleServicesPlugin,
  permissions,
  noCleartextTraffic,
  iconAndSplash,
  notificationIcon,
  noticeChannel,
  themeColours,
  webviewPatch,
  versions,
  debugSignedRelease,
  releaseSigning,
  prebuildAgain,
  { ...missingSettings, phase: 'settings that must stop prebuild, in parallel' },
  oneList,
  devAddresses,
  androidBundle,
];
