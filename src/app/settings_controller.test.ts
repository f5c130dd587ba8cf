/*
 * Checks that loading the settings calls a listener once, with the mode readable at that moment,
 * and that a removed listener hears nothing of a second load.
 */
import { SettingsController } from './settings_controller';
import { SettingsService } from './settings_service';

describe('settings', () => {
  it('follow the device and tell the listeners once loaded', async () => {
    const controller = new SettingsController(new SettingsService());
    const listener = jest.fn(() => expect(controller.themeMode).toBe('system'));
    const removeListener = controller.addListener(listener);
    await controller.loadSettings();
    expect(listener).toHaveBeenCalledTimes(1);
    removeListener();
    await controller.loadSettings();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
