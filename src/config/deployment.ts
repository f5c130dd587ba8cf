// Deployment settings, fixed when the app is built. The build checks them (deployment_check.ts)
// and stops naming every bad one, so the app only reads them here. Expo inlines EXPO_PUBLIC_*
// values only where they are written out literally, so each one is read by name below.
import type { FirebaseOptions } from '../platform/types';

export interface Deployment {
  backendBaseUrl: string;
  portalBaseUrl: string;
  /** Addresses under any of these are refused in the portal. */
  blockedPrefixes: readonly string[];
  firebase: FirebaseOptions;
}

// The video site's usual addresses: its www, mobile and bare host and its short links.
export const DEFAULT_BLOCKED_PREFIXES: readonly string[] = Object.freeze(
  ['www.youtube.com', 'm.youtube.com', 'youtube.com', 'youtu.be'].flatMap((host) => [
    `https://${host}/`,
    `http://${host}/`,
  ]),
);

/** The origin of a base address, as the build's check accepted it. */
function origin(name: string, value: string | undefined): string {
  let url: URL;
  try {
    url = new URL(value?.trim() ?? '');
  } catch {
    throw new Error(`${name} is not an address: the build's settings were not checked`);
  }
  return `${url.protocol}//${url.host}`;
}

let cached: Deployment | undefined;

/** The build's settings, read on first use. */
export function deployment(): Deployment {
  const prefixes: string | undefined = process.env.EXPO_PUBLIC_BLOCKED_PREFIX?.trim();
  const text = (value: string | undefined) => value?.trim() ?? '';
  cached ??= {
    backendBaseUrl: origin(
      'EXPO_PUBLIC_BACKEND_BASE_URL',
      process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    ),
    portalBaseUrl: origin('EXPO_PUBLIC_PORTAL_BASE_URL', process.env.EXPO_PUBLIC_PORTAL_BASE_URL),
    blockedPrefixes: prefixes
      ? prefixes.split(',').map((prefix: string) => prefix.trim())
      : DEFAULT_BLOCKED_PREFIXES,
    firebase: {
      apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
      appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
      messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
      projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
      storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    },
  };
  return cached;
}
