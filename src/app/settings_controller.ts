/*
 * Keeps the theme mode the service reports and calls the listeners after each completed load, even
 * when the mode is the same as before.
 */
import type { SettingsService, ThemeMode } from './settings_service';

/** Holds the settings and tells its listeners when they change. */
export class SettingsController {
  private readonly _listeners = new Set<() => void>();
  private _themeMode: ThemeMode = 'system';

  constructor(private readonly _settingsService: SettingsService) {}

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async loadSettings(): Promise<void> {
    // Set before the listeners run, so they read the new mode. If the service rejects, the old
    // mode stays and nobody is told.
    this._themeMode = await this._settingsService.themeMode();
    // Goes over a copy, so a listener may add or remove listeners during the round.
    for (const listener of [...this._listeners]) listener();
  }
}
