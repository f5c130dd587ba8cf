// The sign-in screen inside the whole app, started through main() over the platform fakes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from './app';
import { AppRoot, main } from './main';
import { setSessionToken } from './session';
import { SESSION_CLOSED, SESSION_NOT_OPEN, WRONG_CREDENTIALS, sessionToken } from './sign_in';
import { createFakePlatform, type FakePlatform } from '../test/fakes';

// Any attempt to create the real platform fails loudly; the tests hand their fake to main()
// instead.
jest.mock('./platform', () => ({
  createPlatform: () => {
    throw new Error('the tests start the app with the fakes');
  },
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every test is a fresh process as far as the session token goes.
beforeEach(() => setSessionToken(''));

/**
 * Tokens are appended to this as they are, so the expected addresses hold for tokens that need no
 * URL encoding, such as 't-1'.
 */
const PORTAL_ENTRY = 'https://portal.test/app/accesotoken.php?token=';

async function start(platform: FakePlatform = createFakePlatform()) {
  // main() receives the platform before AppRoot is rendered, and act() lets the work it starts
  // settle first.
  await act(() => main(platform));
  await render(<AppRoot />);
  // Paper's text fields show their placeholder after a short delay.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return platform;
}

/** The next run of the app on the same device: what storage holds, and nothing else. */
async function restart(platform: FakePlatform) {
  await screen.unmount();
  // The session token is a module variable and outlives the unmount, so it is emptied by hand.
  // Without this, a token left in memory could pass for one read from storage.
  setSessionToken('');
  return start(createFakePlatform(Object.fromEntries(platform.store.data)));
}

const route = () => navigationRef.getCurrentRoute()?.name;
const userField = () => screen.getByPlaceholderText('Usuario');
const passwordField = () => screen.getByPlaceholderText('Password');

/**
 * Replaces the whole content of both fields; a second call does not append to the first.
 */
async function type(user: string, password: string) {
  await fireEvent.changeText(userField(), user);
  await fireEvent.changeText(passwordField(), password);
}

const tap = (label: string) => fireEvent.press(screen.getByText(label));

function portalUrls(platform: FakePlatform): (string | undefined)[] {
  // One entry per web view created, holding the address of its first load, or undefined if it has
  // loaded nothing. An empty list therefore means that the portal was never opened.
  return platform.webView.controllers.map((c) => c.loads[0]?.url);
}

it('lays out the greeting with its two spaces and masks only the password', async () => {
  await start();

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

const styleOf = (node: HostNode) => StyleSheet.flatten(node.props.style) ?? {};

/**
 * Depth-first search that includes the node itself. String children are text content, not nodes,
 * and are skipped.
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
  // The order of the checks matters. Image and Text are told by their own type, then a field by a
  // TextInput inside it, then a button by a Text inside it. The field comes before the button so
  // that a Text within a field cannot turn it into one; whatever is left counts as a space.
  const style = styleOf(node);
  if (node.type === 'Image')
    return `image ${String(node.props.source?.testUri).split('assets/')[1]}`;
  if (node.type === 'Text') return `text with ${style.marginVertical} above and below`;
  const input = first(node, 'TextInput');
  if (input) {
    // The border is read from the field's first child, so this depends on how the text field
    // component nests its views.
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
  await start();

  // The greeting's parent is the column itself, and its children are compared as one list, so an
  // added, missing or moved element fails the test.
  const column = screen.getByText(/^Hola, /).parent!;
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
  // Inset 24 on both sides, centred vertically in the screen.
  expect(StyleSheet.flatten(column.parent!.props.contentContainerStyle)).toMatchObject({
    paddingHorizontal: 24,
    justifyContent: 'center',
    flexGrow: 1,
  });
});

describe('an empty stored token, which counts as a session', () => {
  it('opens the portal at start with nothing after "?token=", and logout removes it', async () => {
    // '' differs from no token at all: with nothing stored the app stays on the form, as the
    // logout tests below show.
    const platform = await start(createFakePlatform({ token: '' }));

    expect(route()).toBe('WebViewExample');
    expect(portalUrls(platform)).toEqual([PORTAL_ENTRY]);

    // Logout is on the sign-in screen, which lies under the portal.
    await act(async () => navigationRef.goBack());
    await tap('Cerrar Sesión');

    expect(screen.getByText(SESSION_CLOSED)).toBeOnTheScreen();
    expect(platform.store.data.has('token')).toBe(false);
  });
});

describe('login', () => {
  it('sends what was typed and the push token, and keeps the fields', async () => {
    const platform = await start();
    platform.http.answer({ status: '202', token: 't-1' });

    await type('ñoño', 'contraseña');
    await tap('Acceder');

    expect(platform.http.requests).toHaveLength(1);
    // toEqual on the parsed body also fails on an extra field; the order of the keys does not
    // matter.
    expect(JSON.parse(platform.http.requests[0]!.body)).toEqual({
      usuario: 'ñoño',
      contras: 'contraseña',
      FCMtoken: 'push-token-1',
    });
    // Still on the sign-in screen, under the portal.
    expect(route()).toBe('WebViewExample');
    // The portal covers the sign-in screen, whose elements then count as hidden and are left out
    // of queries by default.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByPlaceholderText('Usuario', hidden)).toHaveDisplayValue('ñoño');
    expect(screen.getByPlaceholderText('Password', hidden)).toHaveDisplayValue('contraseña');
  });

  it('sends the empty string when there is no push token', async () => {
    const platform = await start();
    platform.messaging.token = null;

    await tap('Acceder');

    expect(JSON.parse(platform.http.requests[0]!.body)).toEqual({
      usuario: '',
      contras: '',
      FCMtoken: '',
    });
  });

  it('reads the fields once the push token has come', async () => {
    const platform = await start();
    // Holds the login between the tap and the request, which gives the test time to change the
    // fields. The body has to carry 'bea' and 'dos', so values captured at the tap would fail.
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

  // `held` is the token in memory before the login, `stored` what storage has afterwards, and
  // `portal` the token in the entry address, where null means that no portal opens. The message
  // and the portal are independent: '401' with 't-9' shows the message, stores 't-9' and opens the
  // portal with it. A '202' without a token stores nothing and opens the portal with the held one,
  // 'earlier-1' or ''. The number 202 is not the string '202', so with a null token it gives the
  // message and no portal.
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
      // Has to come after the beforeEach that empties the token and before the login, which falls
      // back on this value.
      setSessionToken(held);
      const platform = await start();
      platform.http.answer(answer);

      await tap('Acceder');

      expect(screen.queryByText(WRONG_CREDENTIALS) !== null).toBe(message);
      // Only a missing key becomes null; a stored '' stays '', which keeps the empty-token rows
      // apart from those that store nothing.
      expect(platform.store.data.get('token') ?? null).toBe(stored);
      // A stored token replaces the held one even when it is empty: '' over 'earlier-1' gives ''.
      // With `||` this would wrongly expect 'earlier-1'.
      expect(sessionToken).toBe(stored ?? held);
      expect(portalUrls(platform)).toEqual(portal === null ? [] : [PORTAL_ENTRY + portal]);
      expect(route()).toBe(portal === null ? '/signin' : 'WebViewExample');
    },
  );

  it.each([
    ['a body that is not JSON', '<html>Error 500</html>', 'the login answer is not JSON'],
    ['a JSON array', '[{"status":"202","token":"t-1"}]', 'the login answer is not a JSON object'],
    ['JSON null', 'null', 'the login answer is not a JSON object'],
    ['a JSON string', '"202"', 'the login answer is not a JSON object'],
    [
      'a token that is a number',
      '{"status":"202","token":42}',
      'the "token" of the login answer is neither a string nor null',
    ],
  ])('ends on %s: nothing shown, nothing stored, no portal', async (_what, body, reason) => {
    // These bodies are strings, so they can be malformed or of the wrong JSON type, unlike the
    // objects in the table above.
    const platform = await start();
    platform.http.answer(body);

    await tap('Acceder');

    expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
    // `applied` lists the writes and deletes that storage carried out, so an empty list also rules
    // out a token that was saved and then removed.
    expect(platform.store.applied).toEqual([]);
    expect(sessionToken).toBe('');
    expect(platform.webView.controllers).toHaveLength(0);
    expect(platform.log.developerLines).toContain(`login failed: Error: ${reason}`);
  });

  // The last column counts the requests sent: the push token is asked for first, so its failure
  // leaves 0, while a failing post has already been recorded as 1.
  it.each([
    ['the push-token request', 'getToken', 0],
    ['the back-end call', 'post', 1],
  ] as const)('ends when %s fails, with the failure in the log', async (_what, op, requests) => {
    const platform = await start();
    platform.http.answer({ status: '202', token: 't-1' });
    if (op === 'getToken') platform.messaging.controls.set(op, 'fail');
    else platform.http.controls.set(op, 'fail');

    await tap('Acceder');

    expect(platform.http.requests).toHaveLength(requests);
    expect(platform.store.applied).toEqual([]);
    expect(platform.webView.controllers).toHaveLength(0);
    expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
    expect(platform.log.developerLines).toContain(`login failed: Error: ${op} failed`);
  });

  // Compare the '401' row with the same answer in the table above: there 't-9' is stored, here it
  // is not, because the screen has gone. The token of a '202' is kept in both cases.
  it.each([
    { answer: { status: '202', token: 't-1' }, stored: 't-1' },
    { answer: { status: '401', token: 't-9' }, stored: null },
  ])(
    'answer $answer after the screen was removed: no message, no portal, stored $stored',
    async ({ answer, stored }) => {
      const platform = await start();
      platform.http.answer(answer);
      platform.http.controls.set('post', 'hold');
      await tap('Acceder');

      // Replaces the whole stack while the answer is still held, so the sign-in screen is removed
      // in the middle of its login.
      await act(async () => navigationRef.reset({ index: 0, routes: [{ name: '/home' }] }));
      // Leaving the screen must also take back its hold on the back button, and this is checked
      // before the answer comes.
      expect(platform.backButton.interceptors).toHaveLength(0);
      await act(async () => platform.http.controls.release('post'));

      expect(route()).toBe('/home');
      expect(platform.webView.controllers).toHaveLength(0);
      expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
      expect(platform.store.data.get('token') ?? null).toBe(stored);
      // The copy in memory follows storage: 't-1' for the first row, still empty for the second.
      expect(sessionToken).toBe(stored ?? '');
    },
  );
});

describe('logout', () => {
  it('with nothing stored: says the session was not open and leaves the fields', async () => {
    const platform = await start();
    await type('ana', 'secreta');

    await tap('Cerrar Sesión');

    expect(screen.getByText(SESSION_NOT_OPEN)).toBeOnTheScreen();
    expect(userField()).toHaveDisplayValue('ana');
    // With nothing stored, logout does not even send a delete.
    expect(platform.store.applied).toEqual([]);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('with a token stored: removes it, empties the fields, and the next start shows the form', async () => {
    const platform = await start();
    platform.http.answer({ status: '202', token: 't-1' });
    await type('ana', 'secreta');
    await tap('Acceder');
    // Returns to the sign-in screen with its fields still filled, so the empty fields below are
    // the work of logout.
    await act(async () => navigationRef.goBack());

    await tap('Cerrar Sesión');

    expect(screen.getByText(SESSION_CLOSED)).toBeOnTheScreen();
    expect(userField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(platform.store.data.has('token')).toBe(false);
    // Logout removes the persisted token only; the copy in memory lasts until the process ends or
    // something sets it again.
    expect(sessionToken).toBe('t-1');
    // The one request is the login, so logout makes no call to the back end.
    expect(platform.http.requests).toHaveLength(1);

    // Carries over what storage holds and nothing else, so the form appears because the token is
    // really gone from there.
    const next = await restart(platform);
    expect(route()).toBe('/signin');
    expect(next.webView.controllers).toHaveLength(0);
  });
});

describe('a store that cannot be read', () => {
  it('leaves the form at start, without a message', async () => {
    const platform = createFakePlatform({ token: 'stored-1' });
    // A token is stored, so a successful read would have opened the portal; staying on the form is
    // the effect of the failure.
    platform.store.controls.once('read', 'fail');
    await start(platform);

    expect(route()).toBe('/signin');
    expect(platform.webView.controllers).toHaveLength(0);
    expect(platform.log.developerLines).toContain(
      'compruebaEstadoLogin failed: Error: read failed',
    );
  });

  it('ends logout without a message', async () => {
    const platform = createFakePlatform();
    // `set` makes every read fail, whereas `once` would be used up by the read at start. Logout
    // would then find nothing stored and show SESSION_NOT_OPEN.
    platform.store.controls.set('read', 'fail');
    await start(platform);

    await tap('Cerrar Sesión');

    // Neither text may appear: after a failed read it is unknown whether a session was open, and
    // only the log tells of the failure.
    expect(screen.queryByText(SESSION_NOT_OPEN)).toBeNull();
    expect(screen.queryByText(SESSION_CLOSED)).toBeNull();
    expect(platform.log.developerLines).toContain('logout failed: Error: read failed');
  });
});
