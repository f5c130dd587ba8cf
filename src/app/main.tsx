// The entry function: settings, Firebase and push registration, then the UI.
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useSyncExternalStore } from 'react';

import { RootShell } from './shell';
import { deployment } from '../config/deployment';
import { createPlatform } from '../platform';
import { reportFailure } from '../platform/log';
import { listenForNotices, PendingNotice } from '../notices/pending_notice';
import type { Log, Messaging, Platform } from '../platform/types';
import { Session } from '../session/session';
import { SettingsController } from './settings_controller';
import { SettingsService } from './settings_service';

export const TOPIC = 'todos';

/** How long start-up waits for Firebase and push registration before it shows the UI anyway. */
export const FIREBASE_BUDGET_MS = 3000;

/** The app: its root component, to register first, and its start-up. */
export interface App {
  /** Nothing until start-up has started the UI, then the root shell. */
  Root(): React.ReactElement | null;
  main(platform?: Platform, session?: Session): Promise<void>;
}

export function createApp(): App {
  const ui = new UiStart();
  function Root(): React.ReactElement | null {
    const started = useSyncExternalStore(ui.subscribe, ui.current);
    useEffect(() => {
      if (started)
        SplashScreen.hideAsync().catch(
          reportFailure(started.platform.log, 'Hiding the splash screen'),
        );
    }, [started]);
    return started ? (
      <RootShell platform={started.platform} session={started.session} notices={started.notices} />
    ) : null;
  }
  return {
    Root,
    main: (platform = createPlatform(), session = new Session(platform)) =>
      start(platform, session, ui),
  };
}

async function start(platform: Platform, session: Session, ui: UiStart): Promise<void> {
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

  // The notice whose tap started the app, and later taps, wait here for a portal to open them.
  const notices = new PendingNotice();
  listenForNotices(notices, platform);

  // Then the UI with its root shell.
  ui.start({ platform, session, notices });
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

interface Started {
  platform: Platform;
  session: Session;
  notices: PendingNotice;
}

/**
 * Where start-up hands the UI what it made. The registered root component exists before start-up
 * runs (index.ts registers it first), so it waits here for the start.
 */
class UiStart {
  private started: Started | null = null;
  private readonly listeners = new Set<() => void>();

  start(started: Started): void {
    this.started = started;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Started | null => this.started;
}
