/*
 * Checks which opener an address reaches, chosen by its scheme, and that a failure becomes false
 * plus one developer line. Both openers are mocks, so nothing leaves the test.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { FakeLog } from '../../../test/fakes';
import { createAndroidLauncher } from './launcher';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
}));

// Clears the recorded calls but keeps the implementations, so openBrowserAsync still resolves in
// every test while the counts start at zero.
beforeEach(() => jest.clearAllMocks());

describe('the Android launcher', () => {
  it.each([
    ['https://portal.test/factura_alumno.php?id=1', 'browser'],
    ['HTTP://portal.test/descargar', 'browser'],
    ['mailto:secretaria@school.test', 'linking'],
    ['tel:+34900000000', 'linking'],
  ])('opens %s through the %s', async (url, way) => {
    jest.mocked(Linking.openURL).mockResolvedValue(true);
    expect(await createAndroidLauncher(new FakeLog()).launch(url)).toBe(true);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(way === 'browser' ? 1 : 0);
    expect(Linking.openURL).toHaveBeenCalledTimes(way === 'linking' ? 1 : 0);
  });

  it.each([
    ['https://portal.test/firmar?token=secret', () => jest.mocked(WebBrowser.openBrowserAsync)],
    ['whatsapp://send?token=secret', () => jest.mocked(Linking.openURL)],
  ])('answers false when %s cannot be opened, logging why without the token', async (url, opener) => {
    // The address reaches the log twice, in the launcher's own label and in this error's text, so
    // the token has to be masked in both.
    opener().mockRejectedValueOnce(new Error(`No activity for ${url}`));
    const log = new FakeLog();
    expect(await createAndroidLauncher(log).launch(url)).toBe(false);
    expect(log.developerLines).toEqual([expect.stringContaining('failed: Error: No activity for')]);
    expect(log.all().join('\n')).not.toContain('secret');
  });
});
