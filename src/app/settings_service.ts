export type ThemeMode = 'system' | 'light' | 'dark';

/** Where the theme setting would come from; the app always follows the device. */
export class SettingsService {
  async themeMode(): Promise<ThemeMode> {
    return 'system';
  }
}
