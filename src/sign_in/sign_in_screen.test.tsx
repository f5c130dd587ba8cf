// The sign-in screen inside the whole app, started through main() over the platform fakes.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { navigationRef } from '../app/shell';
import { HttpTimeoutError } from '../platform/shared/http';
import { setSessionToken } from '../session/session';
import {
  CANNOT_CONNECT,
  BUSY_AFTER_MS,
  PUSH_TOKEN_WAIT_MS,
  SESSION_CLOSED,
  SESSION_NOT_OPEN,
  UNREADABLE_ANSWER,
  WRONG_CREDENTIALS,
  sessionToken,
} from './sign_in_screen';
import {
  PORTAL_ENTRY,
  portalUrls,
  restartApp,
  route,
  startApp,
  wholeAppTests,
} from '../../test/app';
import { createFakePlatform } from '../../test/fakes';

wholeAppTests();

/**
 * Functions rather than stored elements: each use looks the field up again and so sees its latest
 * props.
 */
const userField = () => screen.getByPlaceholderText('Usuario');
const passwordField = () => screen.getByPlaceholderText('Password');

/**
 * changeText hands over the complete new text, so a second call replaces what was typed before
 * instead of adding to it.
 */
async function type(user: string, password: string) {
  await fireEvent.changeText(userField(), user);
  await fireEvent.changeText(passwordField(), password);
}

const tap = (label: string) => fireEvent.press(screen.getByText(label));
const acceder = () => screen.getByRole('button', { name: 'Acceder' });
/**
 * Includes elements hidden from accessibility, so null means that the button holds no spinner at
 * all, not that one is there but hidden.
 */
const spinnerIn = (button: ReturnType<typeof acceder>) =>
  within(button).queryByRole('progressbar', { hidden: true });

it('lays out the greeting with its two spaces and masks only the password', async () => {
  await startApp();

  expect(
    screen.getByText(
      'Hola,  introduce tu nombre de usuario y contraseña y pulsa el botón "Acceder".',
    ),
  ).toBeOnTheScreen();
  expect(passwordField()).toHaveProp('secureTextEntry', true);
  expect(userField()).not.toHaveProp('secureTextEntry', true);
  expect(screen.getByText('Cerrar Sesión')).toBeOnTheScreen();
});

type HostNode = ReturnType<typeof screen.getByText>;

/**
 * Merges nested style arrays into one object. The empty object as fallback lets callers read a
 * property of an unstyled node and get undefined.
 */
const styleOf = (node: HostNode) => StyleSheet.flatten(node.props.style) ?? {};

/**
 * Depth-first search that tests the node itself before its children. String children are plain
 * text with no type or children of their own, so they are skipped.
 */
function first(node: HostNode, type: string): HostNode | undefined {
  if (node.type === type) return node;
  for (const child of node.children) {
    const found = typeof child === 'string' ? undefined : first(child, type);
    if (found) return found;
  }
  return undefined;
}

/** One element of the sign-in column, as the layout table names it. */
function describeItem(node: HostNode): string {
  // The order of the checks matters: a node with an input inside is a field even if it also
  // contains a Text, a node with just a Text is a button, and what remains is a space.
  const style = styleOf(node);
  // Keeps the part of the path after "assets/", so the result does not depend on the folder the
  // project lies in.
  if (node.type === 'Image')
    return `image ${String(node.props.source?.testUri).split('assets/')[1]}`;
  if (node.type === 'Text') return `text with ${style.marginVertical} above and below`;
  const input = first(node, 'TextInput');
  if (input) {
    // The border is read from the field's first child, so this relies on the outline being drawn
    // before the input.
    const outline = styleOf(node.children[0] as HostNode);
    const masked = input.props.secureTextEntry ? ' masked' : '';
    const border = `${outline.borderColor}/${outline.borderWidth}/${outline.borderRadius}`;
    return `field "${input.props.placeholder}"${masked}, border ${border}`;
  }
  const label = first(node, 'Text');
  if (label) {
    return `button "${label.children.join('')}" at ${styleOf(label).fontSize}, ${style.alignSelf}`;
  }
  return `space ${style.height}`;
}

it('lays out the column top to bottom with the sizes of its table', async () => {
  await startApp();

  // The greeting is a direct child of the column, which makes its parent the way to reach the
  // column without a test id.
  const column = screen.getByText(/^Hola, /).parent!;
  // Compares the complete list, so an item added, dropped or moved fails the test as much as a
  // changed size does.
  expect(column.children.map((child) => describeItem(child as HostNode))).toEqual([
    'image images/logo_brimoral.png',
    'text with 40 above and below',
    'field "Usuario", border black/1/4',
    'space 24',
    'field "Password" masked, border black/1/4',
    'space 24',
    'button "Acceder" at 16, center',
    'button "Cerrar Sesión" at 16, center',
    'space 16',
  ]);
  // Inset 24 on both sides, centred vertically in the screen; on a wide screen at most 480
  // wide, in the middle.
  expect(column).toHaveStyle({
    paddingHorizontal: 24,
    justifyContent: 'center',
    flexGrow: 1,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  });
  // The scroll view lies two host levels above the column. Its content has to grow to the full
  // height, or the column inside would have no spare room to centre itself in.
  const scrollView = column.parent!.parent!;
  expect(StyleSheet.flatten(scrollView.props.contentContainerStyle)).toMatchObject({
    flexGrow: 1,
  });
});

it('names the fields for screen readers and autofill, and chains their return keys', async () => {
  const platform = await startApp();
  // Holding the post keeps the first login running, so the later return key and button press meet
  // a login still under way.
  platform.http.controls.set('post', 'hold');
  const focus = jest.mocked(TextInput.prototype.focus);
  // The mock sits on the shared prototype, so calls made before this point are dropped to leave
  // those this test causes.
  focus.mockClear();

  expect(screen.getByLabelText('Usuario')).toBe(userField());
  expect(screen.getByLabelText('Password')).toBe(passwordField());
  expect(userField().props).toMatchObject({ autoComplete: 'username', returnKeyType: 'next' });
  expect(passwordField().props).toMatchObject({ autoComplete: 'password', returnKeyType: 'go' });

  // The user field's return key leads on to the password field and sends nothing.
  await fireEvent(userField(), 'submitEditing');
  // contexts holds the "this" of each call, which tells which field was focused: a single call, on
  // the password field.
  expect(focus.mock.contexts.map((input) => (input as TextInput).props.placeholder)).toEqual([
    'Password',
  ]);
  expect(platform.http.requests).toHaveLength(0);

  // The password field's return key logs in, with the same guard as the button.
  await type('ana', 'secreta');
  // Three triggers in a row, two return keys and one press, yet a single request: both ways in
  // share one guard.
  await fireEvent(passwordField(), 'submitEditing');
  await fireEvent(passwordField(), 'submitEditing');
  await fireEvent.press(acceder());
  expect(platform.http.requests).toHaveLength(1);
  expect(JSON.parse(platform.http.requests[0]!.body)).toMatchObject({
    usuario: 'ana',
    contras: 'secreta',
  });
});

describe('an empty stored token, which counts as a session', () => {
  it('opens the portal at start with nothing after "?token=", and logout removes it', async () => {
    // The empty string is a stored value, unlike null, so the start-up check treats it as a
    // session and opens the portal.
    const platform = await startApp(createFakePlatform({ token: '' }));

    expect(route()).toBe('WebViewExample');
    expect(portalUrls(platform)).toEqual([PORTAL_ENTRY]);

    await act(async () => navigationRef.goBack());
    await tap('Cerrar Sesión');

    expect(screen.getByText(SESSION_CLOSED)).toBeOnTheScreen();
    // has() rather than get(): it tells a removed key from one that still holds an empty or null
    // value.
    expect(platform.store.data.has('token')).toBe(false);
  });
});

describe('a stored token no address can carry', () => {
  it('is removed at start, the form shows, and logout finds no session', async () => {
    // The high surrogate is followed by "c" instead of a low surrogate, so the text is not
    // well-formed and encodeURIComponent would throw on it.
    const platform = await startApp(createFakePlatform({ token: 'ab\ud800c' }));

    expect(route()).toBe('/signin');
    expect(platform.webView.controllers).toHaveLength(0);
    // The removal happens at start. That is why the logout below reports a session that was not
    // open, rather than one it closed.
    expect(platform.store.data.has('token')).toBe(false);
    expect(platform.log.developerLines).toContain(
      'The stored session token cannot be put into an address: removed',
    );
    await tap('Cerrar Sesión');
    expect(screen.getByText(SESSION_NOT_OPEN)).toBeOnTheScreen();
  });
});

describe('login', () => {
  it('sends what was typed and the push token, and keeps the fields', async () => {
    const platform = await startApp();
    // The answer is set before the tap, since the fake back end replies during the login that the
    // tap starts.
    platform.http.answer({ status: '202', token: 't-1' });

    await type('ñoño', 'contraseña');
    await tap('Acceder');

    expect(platform.http.requests).toHaveLength(1);
    expect(JSON.parse(platform.http.requests[0]!.body)).toEqual({
      usuario: 'ñoño',
      contras: 'contraseña',
      FCMtoken: 'push-token-1',
    });
    // Still on the sign-in screen, under the portal.
    expect(route()).toBe('WebViewExample');
    // The portal covers the sign-in screen, whose elements then count as hidden; the default
    // queries would not find them.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByPlaceholderText('Usuario', hidden)).toHaveDisplayValue('ñoño');
    expect(screen.getByPlaceholderText('Password', hidden)).toHaveDisplayValue('contraseña');
  });

  it('sends the empty string when there is no push token', async () => {
    const platform = await startApp();
    // A missing push token does not stop the login: the FCMtoken member is still sent, with the
    // empty string in place of null.
    platform.messaging.token = null;

    await tap('Acceder');

    expect(JSON.parse(platform.http.requests[0]!.body)).toEqual({
      usuario: '',
      contras: '',
      FCMtoken: '',
    });
  });

  it('reads the fields once the push token has come', async () => {
    const platform = await startApp();
    // With the push token held, the login waits before it builds its request. The fields hold
    // "ana" and "uno" at the tap but "bea" and "dos" at the release, and the request carries the
    // latter.
    platform.messaging.controls.set('getToken', 'hold');
    await type('ana', 'uno');
    await tap('Acceder');
    await type('bea', 'dos');

    await act(async () => platform.messaging.controls.release('getToken'));

    expect(JSON.parse(platform.http.requests[0]!.body)).toMatchObject({
      usuario: 'bea',
      contras: 'dos',
    });
  });

  // "held" is the token in memory before the login, "stored" what the store contains afterwards,
  // and "portal" the text after the entry address, or null when no portal opens. In the third row
  // the answer has a null token, so nothing is stored, "earlier-1" stays in memory and the portal
  // opens with it.
  it.each([
    {
      answer: { status: '202', token: 't-1' },
      held: '',
      message: false,
      stored: 't-1',
      portal: 't-1',
    },
    { answer: { status: '202' }, held: '', message: false, stored: null, portal: '' },
    {
      answer: { status: '202', token: null },
      held: 'earlier-1',
      message: false,
      stored: null,
      portal: 'earlier-1',
    },
    {
      answer: { status: '401', token: 't-9' },
      held: '',
      message: true,
      stored: 't-9',
      portal: 't-9',
    },
    // An empty token is a token: stored, and the portal opens with it.
    {
      answer: { status: '202', token: '' },
      held: 'earlier-1',
      message: false,
      stored: '',
      portal: '',
    },
    { answer: { status: '401', token: '' }, held: '', message: true, stored: '', portal: '' },
    { answer: { status: 202, token: null }, held: '', message: true, stored: null, portal: null },
    { answer: { status: '401' }, held: '', message: true, stored: null, portal: null },
    { answer: {}, held: '', message: true, stored: null, portal: null },
  ])(
    'answer $answer (sessionToken "$held"): message $message, stored $stored, portal $portal',
    async ({ answer, held, message, stored, portal }) => {
      // Seeds the token in memory, so each row shows whether the login replaced it or left it
      // alone.
      setSessionToken(held);
      const platform = await startApp();
      platform.http.answer(answer);

      await tap('Acceder');

      expect(screen.queryByText(WRONG_CREDENTIALS) !== null).toBe(message);
      // An absent key reads as undefined; it is turned into null to match the table, while a
      // stored empty string stays as it is.
      expect(platform.store.data.get('token') ?? null).toBe(stored);
      // sessionToken is a live import binding, so this reads its present value. The ?? falls back
      // to "held" for null alone: with "" stored and "earlier-1" held, the expected value is "".
      expect(sessionToken).toBe(stored ?? held);
      // An empty "portal" still means one portal, opened at the bare entry address; null means
      // none.
      expect(portalUrls(platform)).toEqual(portal === null ? [] : [PORTAL_ENTRY + portal]);
      expect(route()).toBe(portal === null ? '/signin' : 'WebViewExample');
    },
  );

  // Every failure tells the family once, and leaves nothing behind.
  it.each([
    ['a body that is not JSON', 200, '<html>Error 500</html>', 'the login answer is not JSON'],
    ['an HTML error page', 500, '<html>Error 500</html>', 'the login answer is not JSON'],
    ['an empty body', 200, '', 'the login answer is not JSON'],
    [
      'a JSON array',
      200,
      '[{"status":"202","token":"t-1"}]',
      'the login answer is not a JSON object',
    ],
    ['JSON null', 200, 'null', 'the login answer is not a JSON object'],
    ['a JSON string', 200, '"202"', 'the login answer is not a JSON object'],
    [
      'a token that is a number',
      200,
      '{"status":"202","token":42}',
      'the "token" of the login answer is neither a string nor null',
    ],
    [
      'a token no address can carry (a lone surrogate)',
      200,
      '{"status":"202","token":"\\ud800abc"}',
      'the "token" of the login answer cannot be put into an address',
    ],
  ])(
    'ends on %s (HTTP %i) telling that the answer cannot be read',
    async (_what, status, body, reason) => {
      const platform = await startApp();
      // A string is passed here together with an HTTP status, so the table controls the raw body,
      // unlike the tests that pass an object.
      platform.http.answer(body, status);

      await tap('Acceder');

      expect(screen.getByText(UNREADABLE_ANSWER)).toBeOnTheScreen();
      // An answer that cannot be read says nothing about the credentials, so the family must not
      // be told that they are wrong.
      expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
      expect(platform.store.applied).toEqual([]);
      expect(sessionToken).toBe('');
      expect(platform.webView.controllers).toHaveLength(0);
      // The precise reason goes to the developer log, while the screen shows the same general text
      // for every row.
      expect(platform.log.developerLines).toContain(`login failed: Error: ${reason}`);
    },
  );

  it('takes a JSON answer with HTTP 500 for what it says', async () => {
    const platform = await startApp();
    // The HTTP status does not decide. The body is readable JSON whose own status is not "202", so
    // the login counts as refused, not as unreadable.
    platform.http.answer({ status: '500' }, 500);

    await tap('Acceder');

    expect(screen.getByText(WRONG_CREDENTIALS)).toBeOnTheScreen();
    expect(screen.queryByText(UNREADABLE_ANSWER)).toBeNull();
  });

  // With undefined the fake fails with its own error, "post failed"; the second row supplies a
  // timeout error. The family sees the same message for both, and the log tells them apart.
  it.each([
    ['cannot be reached', undefined, 'Error: post failed'],
    [
      'gives no answer within the time limit',
      new HttpTimeoutError(20000),
      'HttpTimeoutError: no answer within 20000 ms',
    ],
  ])(
    'ends when the back end %s, telling that it could not connect',
    async (_what, error, cause) => {
      const platform = await startApp();
      platform.http.controls.set('post', 'hold');
      await tap('Acceder');

      // The failure comes after the tap has started the login, as a connection lost on the way
      // would.
      await act(async () => platform.http.controls.failHeld('post', error));

      expect(screen.getByText(CANNOT_CONNECT)).toBeOnTheScreen();
      expect(platform.store.applied).toEqual([]);
      expect(platform.webView.controllers).toHaveLength(0);
      expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
      // BackendUnreachable puts the description of its cause at the end of its message, so the
      // original error remains visible in the log.
      expect(platform.log.developerLines).toContain(
        `login failed: BackendUnreachable: the back end could not be reached: ${cause}`,
      );
    },
  );

  it('ends without a message when the stored token cannot be read for the request', async () => {
    const platform = createFakePlatform();
    // Set before the start and left in place, so the start-up check fails as well as the login's
    // own read.
    platform.store.controls.set('read', 'fail');
    await startApp(platform);

    await tap('Acceder');

    // The stored token is read for the query before anything is posted. That failure is not
    // wrapped as BackendUnreachable, which is why the message about connecting stays away.
    expect(platform.http.requests).toHaveLength(0);
    expect(screen.queryByText(CANNOT_CONNECT)).toBeNull();
    expect(platform.log.developerLines).toContain('login failed: Error: read failed');
  });

  describe('without the push token, because its request', () => {
    it('fails: goes on with the empty string and logs the failure', async () => {
      const platform = await startApp();
      platform.http.answer({ status: '202', token: 't-1' });
      // A rejected push-token request costs the login nothing but the token: the request goes out
      // with an empty FCMtoken and the portal opens.
      platform.messaging.controls.set('getToken', 'fail');

      await tap('Acceder');

      expect(JSON.parse(platform.http.requests[0]!.body)).toMatchObject({ FCMtoken: '' });
      expect(route()).toBe('WebViewExample');
      expect(platform.log.developerLines).toContain(
        'Getting the push token failed: Error: getToken failed',
      );
    });

    it('does not answer: goes on with the empty string after a while', async () => {
      const platform = await startApp();
      platform.http.answer({ status: '202', token: 't-1' });
      // A request that never settles would block the login for good, so the wait for it has to be
      // bounded.
      platform.messaging.controls.set('getToken', 'hang');
      await tap('Acceder');

      // Stops one millisecond short of the limit, when nothing may have been sent; the next
      // millisecond lets the login go on. Together they fix the limit exactly.
      await act(() => jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 1));
      expect(platform.http.requests).toHaveLength(0);
      await act(() => jest.advanceTimersByTimeAsync(1));

      expect(JSON.parse(platform.http.requests[0]!.body)).toMatchObject({ FCMtoken: '' });
      expect(route()).toBe('WebViewExample');
      expect(platform.log.developerLines).toContain(
        `Getting the push token failed: Error: no answer within ${PUSH_TOKEN_WAIT_MS} ms`,
      );
    });
  });

  describe('while it runs', () => {
    // The third column names the control that ends the held request, by answering or by failing
    // it; the last is the number of portals opened by then. "as const" keeps those names as
    // literal types, so they can index the controls.
    it.each([
      ['the portal opens', { status: '202', token: 't-1' }, 'release', 1],
      ['the message is shown', { status: '401' }, 'release', 0],
      ['the back end fails', {}, 'failHeld', 0],
    ] as const)(
      'shows progress on "Acceder", starts nothing more, keeps the fields editable, until %s',
      async (_end, answer, end, portals) => {
        const platform = await startApp();
        platform.http.answer(answer);
        platform.http.controls.set('post', 'hold');
        expect(spinnerIn(acceder())).toBeNull();

        await tap('Acceder');
        // The request leaves first; the button shows a login that keeps the family waiting.
        expect(platform.http.requests).toHaveLength(1);
        expect(spinnerIn(acceder())).toBeNull();
        // Moves the clock to the moment when the wait counts as long enough to show progress.
        await act(() => jest.advanceTimersByTimeAsync(BUSY_AFTER_MS));
        expect(spinnerIn(acceder())).not.toBeNull();
        // Both ways of starting a login are tried while one is running; the request count below
        // must still be one.
        await tap('Acceder');
        await fireEvent(passwordField(), 'submitEditing');
        // These texts come after the request has left, so they show that the fields stay editable
        // and cannot alter what was sent.
        await type('bea', 'otra');
        expect(userField()).toHaveDisplayValue('bea');
        expect(platform.http.requests).toHaveLength(1);

        await act(async () => platform.http.controls[end]('post'));
        // In the row where the portal opens, the button lies beneath it and is found only when
        // hidden elements are included.
        const hidden = { includeHiddenElements: true };
        const button = screen.getByRole('button', { name: 'Acceder', ...hidden });
        expect(spinnerIn(button)).toBeNull();
        expect(platform.webView.controllers).toHaveLength(portals);
        // Only the portal row has a screen on top to leave; in the others the form is already in
        // front.
        if (portals) await act(async () => navigationRef.goBack());

        // Back to a button that starts a new login.
        await tap('Acceder');
        // The post is still held, so the second request is counted when it is sent, not when it is
        // answered. It proves that the guard is lifted after failures too.
        expect(platform.http.requests).toHaveLength(2);
      },
    );
  });

  // Once the screen is gone, an accepted token is still kept for the next start, but one that came
  // with a refusal is dropped. With the screen present, the same "401" answer with "t-9" stores
  // the token.
  it.each([
    { answer: { status: '202', token: 't-1' }, stored: 't-1' },
    { answer: { status: '401', token: 't-9' }, stored: null },
  ])(
    'answer $answer after the screen was removed: no message, no portal, stored $stored',
    async ({ answer, stored }) => {
      const platform = await startApp();
      platform.http.answer(answer);
      platform.http.controls.set('post', 'hold');
      await tap('Acceder');

      // Resetting the stack unmounts the sign-in screen, whereas pushing the portal leaves it
      // mounted underneath. The login is still waiting for its answer at this point.
      await act(async () => navigationRef.reset({ index: 0, routes: [{ name: '/home' }] }));
      // The back-button interceptor must go with the screen, or it would keep consuming back
      // events on "/home".
      expect(platform.backButton.interceptors).toHaveLength(0);
      await act(async () => platform.http.controls.release('post'));

      expect(route()).toBe('/home');
      expect(platform.webView.controllers).toHaveLength(0);
      expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
      expect(platform.store.data.get('token') ?? null).toBe(stored);
      expect(sessionToken).toBe(stored ?? '');
    },
  );
});

describe('logout', () => {
  it('with nothing stored: says the session was not open and leaves the fields', async () => {
    const platform = await startApp();
    // Gives the fields something to lose, so the check below shows that a logout without a session
    // leaves them untouched.
    await type('ana', 'secreta');

    await tap('Cerrar Sesión');

    expect(screen.getByText(SESSION_NOT_OPEN)).toBeOnTheScreen();
    expect(userField()).toHaveDisplayValue('ana');
    expect(platform.store.applied).toEqual([]);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('with a token stored: removes it, empties the fields, and the next start shows the form', async () => {
    const platform = await startApp();
    platform.http.answer({ status: '202', token: 't-1' });
    await type('ana', 'secreta');
    await tap('Acceder');
    // Leaves the portal for the form underneath, where the logout button can be pressed.
    await act(async () => navigationRef.goBack());

    await tap('Cerrar Sesión');

    expect(screen.getByText(SESSION_CLOSED)).toBeOnTheScreen();
    expect(userField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(platform.store.data.has('token')).toBe(false);
    // Logout clears the stored token and the fields; the copy in memory keeps its value while the
    // app runs.
    expect(sessionToken).toBe('t-1');
    // The one request is the login's: logging out is done on the device and sends nothing.
    expect(platform.http.requests).toHaveLength(1);

    // The restarted app has its own platform object, so the check for an opened portal looks at
    // "next", not at the earlier one.
    const next = await restartApp(platform);
    expect(route()).toBe('/signin');
    expect(next.webView.controllers).toHaveLength(0);
  });
});

describe('a store that cannot be read', () => {
  it('leaves the form at start, without a message', async () => {
    // A token is present, so the portal would open if the read succeeded; the form appears because
    // of the failure alone.
    const platform = createFakePlatform({ token: 'stored-1' });
    // Just one read fails, the one made by the check at start.
    platform.store.controls.once('read', 'fail');
    await startApp(platform);

    expect(route()).toBe('/signin');
    expect(platform.webView.controllers).toHaveLength(0);
    expect(platform.log.developerLines).toContain(
      'compruebaEstadoLogin failed: Error: read failed',
    );
  });

  it('ends logout without a message', async () => {
    const platform = createFakePlatform();
    // Unlike a single failure, this lasts beyond the start-up check, so the read made by logout
    // fails too.
    platform.store.controls.set('read', 'fail');
    await startApp(platform);

    await tap('Cerrar Sesión');

    // With the read failed, it is unknown whether a session was open, so neither message may claim
    // it was or was not.
    expect(screen.queryByText(SESSION_NOT_OPEN)).toBeNull();
    expect(screen.queryByText(SESSION_CLOSED)).toBeNull();
    expect(platform.log.developerLines).toContain('logout failed: Error: read failed');
  });
});
