// Deployment settings, fixed when the app is built. Expo inlines EXPO_PUBLIC_* values only
// where they are written out literally, so each one is read by name below.
import type { FirebaseOptions } from './platform/types';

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

export type DeploymentEnv = Record<string, string | undefined>;

export class DeploymentError extends Error {}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An origin: https (or http on a loopback host), a host, no path, query or fragment. */
function baseUrl(env: DeploymentEnv, name: string): string {
  const raw = required(env, name);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new DeploymentError(`${name} is not an address: "${raw}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new DeploymentError(
      `${name} must use https (http only on localhost, 127.0.0.1 or [::1]): "${raw}"`,
    );
  }
  if (!url.hostname) throw new DeploymentError(`${name} has no host: "${raw}"`);
  const rest = raw.replace(/^[a-z]+:\/\/[^/?#]*/i, '');
  if (rest !== '' && rest !== '/') {
    throw new DeploymentError(`${name} must have no path, query or fragment: "${raw}"`);
  }
  if (url.username || url.password) {
    throw new DeploymentError(`${name} must not carry credentials`);
  }
  return `${url.protocol}//${url.host}`;
}

function required(env: DeploymentEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new DeploymentError(`${name} is not set`);
  return value;
}

/** Several prefixes, separated by commas; each an http(s) address ending its host with "/". */
function blockedPrefixes(env: DeploymentEnv): readonly string[] {
  const name = 'EXPO_PUBLIC_BLOCKED_PREFIX';
  const raw = env[name]?.trim();
  if (!raw) return DEFAULT_BLOCKED_PREFIXES;
  return raw.split(',').map((item) => {
    const prefix = item.trim();
    // A plain host name (and port): the policy reads it as written here.
    if (!/^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*\.?(:[0-9]{1,5})?\//i.test(prefix)) {
      throw new DeploymentError(
        `${name} must be http(s) addresses ending their host with "/", separated by commas: "${prefix}"`,
      );
    }
    return prefix;
  });
}

/** Validates the settings; throws a DeploymentError naming the first bad one. */
export function readDeployment(env: DeploymentEnv): Deployment {
  return {
    backendBaseUrl: baseUrl(env, 'EXPO_PUBLIC_BACKEND_BASE_URL'),
    portalBaseUrl: baseUrl(env, 'EXPO_PUBLIC_PORTAL_BASE_URL'),
    blockedPrefixes: blockedPrefixes(env),
    firebase: {
      apiKey: required(env, 'EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: required(env, 'EXPO_PUBLIC_FIREBASE_APP_ID'),
      messagingSenderId: required(env, 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: required(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: required(env, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    },
  };
}

function buildEnv(): DeploymentEnv {
  return {
    EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    EXPO_PUBLIC_PORTAL_BASE_URL: process.env.EXPO_PUBLIC_PORTAL_BASE_URL,
    EXPO_PUBLIC_BLOCKED_PREFIX: process.env.EXPO_PUBLIC_BLOCKED_PREFIX,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  };
}

let cached: Deployment | undefined;

/** The build's settings, validated on first use. */
export function deployment(): Deployment {
  cached ??= readDeployment(buildEnv());
  return cached;
}
