// The entry function: settings, Firebase and push registration, then the UI.
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useSyncExternalStore } from 'react';

import { RootShell } from './shell';
import { deployment } from '../config/deployment';
import { createPlatform } from '../platform';
import { reportFailure } from '../platform/log';
import type { Log, Messaging, Platform } from '../platform/types';
import { SettingsController } from './settings_controller';
import { SettingsService } from './settings_service';

export const TOPIC = 'todos';

/** How long start-up waits for Firebase and push registration before it shows the UI anyway. */
export const FIREBASE_BUDGET_MS = 3000;

export async function main(platform: Platform = createPlatform()): Promise<void> {
  const { log, messaging } = platform;
  // Called before the first await, so the splash stays up until the UI has started.
  SplashScreen.preventAutoHideAsync().catch(reportFailure(log, 'Keeping the splash screen'));

  // The settings. The controller is not handed to the UI; the shells have their own theme.
  await new SettingsController(new SettingsService())
    .loadSettings()
    .catch(reportFailure(log, 'Loading the settings'));

  // The UI toolkit needs no binding: index.ts registers the root component synchronously
  // before main() runs, and platform services can be called at once.

  // Firebase and push registration, within one time budget.
  await registerForPush(messaging, log);

  // Then the UI with its root shell.
  startUi(platform);
}

async function registerForPush(messaging: Messaging, log: Log): Promise<void> {
  const budget = new Budget(FIREBASE_BUDGET_MS, log);
  try {
    const steps: [string, () => Promise<unknown>][] = [
      ['Firebase initialisation', () => messaging.initializeApp(deployment().firebase)],
      ['Enabling messaging auto-init', () => messaging.setAutoInitEnabled(true)],
      [`Subscribing to the topic "${TOPIC}"`, () => messaging.subscribeToTopic(TOPIC)],
    ];
    for (const [what, call] of steps) {
      if ((await budget.run(what, call)) === LATE) return;
    }
    // The token is not kept: the sign-in screen asks for it again at each login.
    const token = await budget.run('Getting the push token', () => messaging.getToken());
    if (token === LATE || token === FAILED) return;
    log.developer(token ? 'Push token obtained' : 'No push token obtained');
  } finally {
    budget.end();
  }
}

const LATE = Symbol('late');
const FAILED = Symbol('failed');

/** One deadline shared by several calls. A call still pending at the deadline goes on unobserved. */
class Budget {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _deadline: Promise<typeof LATE>;

  constructor(
    milliseconds: number,
    private readonly _log: Log,
  ) {
    this._deadline = new Promise((resolve) => {
      this._timer = setTimeout(() => resolve(LATE), milliseconds);
    });
  }

  /** The call's answer; FAILED (logged) when it failed; LATE (logged) when the deadline came first. */
  async run<T>(what: string, call: () => Promise<T>): Promise<T | typeof LATE | typeof FAILED> {
    const answer = Promise.resolve().then(call);
    try {
      const outcome = await Promise.race([answer, this._deadline]);
      if (outcome === LATE) this._log.developer(`Start-up went on without waiting for: ${what}`);
      return outcome;
    } catch (error) {
      reportFailure(this._log, what)(error);
      return FAILED;
    }
  }

  end(): void {
    clearTimeout(this._timer);
  }
}

// ---- The UI's start ---------------------------------------------------------------------

let startedWith: Platform | null = null;
const startListeners = new Set<() => void>();

function startUi(platform: Platform): void {
  startedWith = platform;
  for (const listener of [...startListeners]) listener();
}

function subscribeToStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** The registered root component: nothing until start-up has started the UI, then the root shell. */
export function AppRoot(): React.ReactElement | null {
  const platform = useSyncExternalStore(subscribeToStart, () => startedWith);
  useEffect(() => {
    if (platform)
      SplashScreen.hideAsync().catch(reportFailure(platform.log, 'Hiding the splash screen'));
  }, [platform]);
  return platform ? <RootShell platform={platform} /> : null;
}
