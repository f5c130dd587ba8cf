// Generated session tokens through the whole app: the login answer, storage, the portal's entry
// address and the portal's own reading of it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

import { setSessionToken } from './session';
import { UNREADABLE_ANSWER } from '../sign_in/sign_in_screen';
import { portalUrls, restartApp, route, startApp, wholeAppTests } from '../../test/app';

wholeAppTests();

const SEED = 20261220;
const RUNS = 60;
console.log(`session token property: seed ${SEED}, ${RUNS} runs`);

/** The token as the portal reads it from its entry address (Node's WHATWG URL, as the server). */
function tokenInEntry(address: string | undefined): string | null {
  return address === undefined ? null : new WhatwgUrl(address).searchParams.get('token');
}

const token = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.string({ unit: 'grapheme', maxLength: 12 }),
      fc.constantFrom('+', '/', '=', '%', '%41', '%2B', '&', '#', '?', ' ', 'ñ', '😀'),
      fc.constantFrom('\ud800', '\udc00', '\udbff'),
      fc.constant('x'.repeat(2000)),
    ),
    { minLength: 1, maxLength: 8 },
  )
  .map((pieces) => pieces.join(''));

const hasLoneSurrogate = (text: string) =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

it('a generated token opens the portal unchanged, or is an unreadable answer', async () => {
  await fc.assert(
    fc.asyncProperty(token, async (value) => {
      setSessionToken('');
      const platform = await startApp();
      platform.http.answer({ status: '202', token: value });
      await fireEvent.press(screen.getByText('Acceder'));
      await act(() => jest.runOnlyPendingTimersAsync());

      if (hasLoneSurrogate(value)) {
        expect(screen.getByText(UNREADABLE_ANSWER)).toBeOnTheScreen();
        expect(platform.store.data.has('token')).toBe(false);
        expect(platform.webView.controllers).toHaveLength(0);
        expect(route()).toBe('/signin');
        await screen.unmount();
        return;
      }
      expect(platform.store.data.get('token')).toBe(value);
      expect(tokenInEntry(portalUrls(platform)[0])).toBe(value);
      // The next start reads it from storage and opens the portal with it again.
      const next = await restartApp(platform);
      expect(tokenInEntry(portalUrls(next)[0])).toBe(value);
      await screen.unmount();
    }),
    { seed: SEED, numRuns: RUNS },
  );
});
