/*
 * Checks that each HTTP authentication challenge gets its own dialog, one answer, and a promise
 * that completes when that dialog closes. A host component renders what useAuthDialogs returns and
 * hands its openDialog to the test. Each challenge records its callbacks in an answers array,
 * while a state object notes when the promise resolves. Tests open a dialog, act on it through the
 * screen, then compare both records with what is still drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { useAuthDialogs, type OpenDialog } from './auth_dialog';
import type { HttpAuthRequest } from '../platform/types';
import { renderWithProviders } from '../../test/render';

/**
 * Every callback adds one entry, so comparing the whole array also catches a second answer to the
 * same challenge.
 */
type Answer = { proceed: [string, string] } | { cancel: true };

function challenge(host: string, realm: string | null) {
  const answers: Answer[] = [];
  const request: HttpAuthRequest = {
    host,
    realm,
    onProceed: (user, password) => answers.push({ proceed: [user, password] }),
    onCancel: () => answers.push({ cancel: true }),
  };
  return { request, answers };
}

/** A screen that only hosts the dialogs and hands out its openDialog. */
async function renderHost() {
  // Host assigns this while rendering, and the awaited render comes first, so openDialog below
  // finds it set.
  let open!: OpenDialog;
  function Host(): ReactElement {
    const { openDialog, dialogs } = useAuthDialogs();
    open = openDialog;
    return dialogs;
  }
  const rendered = await renderWithProviders(<Host />);
  /** Opens a dialog; `closed` tells whether openDialog has completed. */
  async function openDialog(host: string, realm: string | null) {
    const c = challenge(host, realm);
    const state = { closed: false };
    // The promise settles only when the dialog closes, so it is not awaited here: that would hang
    // before the test could press anything.
    await act(async () => {
      void open(c.request).then(() => (state.closed = true));
    });
    return { ...c, state };
  }
  return { ...rendered, openDialog };
}

// Only null becomes the text "null"; an empty realm stays empty, so the title then ends in a colon
// and a space.
it.each`
  host          | realm           | title
  ${'intranet'} | ${'Secretaria'} | ${'intranet: Secretaria'}
  ${'intranet'} | ${null}         | ${'intranet: null'}
  ${'intranet'} | ${''}           | ${'intranet: '}
`('titles the dialog "$title"', async ({ host, realm, title }) => {
  const { openDialog } = await renderHost();
  await openDialog(host, realm);
  // The default normalizer trims text, which would lose the trailing space of "intranet: "; the
  // identity function keeps it.
  expect(screen.getByText(title, { exact: true, normalizer: (t) => t })).toBeTruthy();
});

it('focuses Username, masks Password, and offers Cancel then Authenticate', async () => {
  const { openDialog } = await renderHost();
  await openDialog('intranet', 'Secretaria');
  expect(screen.getByLabelText('Username')).toHaveProp('autoFocus', true);
  expect(screen.getByLabelText('Username')).not.toHaveProp('secureTextEntry', true);
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  const labels = screen.getAllByText(/^(Cancel|Authenticate)$/).map((t) => t.props.children);
  expect(labels).toEqual(['Cancel', 'Authenticate']);
});

it.each`
  user     | password       | answer
  ${''}    | ${''}          | ${['', '']}
  ${'ana'} | ${'p@ss w0rd'} | ${['ana', 'p@ss w0rd']}
`(
  'Authenticate answers with the typed texts $answer and closes',
  async ({ user, password, answer }) => {
    const { openDialog } = await renderHost();
    const dialog = await openDialog('intranet', 'Secretaria');
    // An empty row types nothing, so it shows that untouched fields answer with two empty strings.
    if (user) await fireEvent.changeText(screen.getByLabelText('Username'), user);
    if (password) await fireEvent.changeText(screen.getByLabelText('Password'), password);
    await fireEvent.press(screen.getByText('Authenticate'));
    expect(dialog.answers).toEqual([{ proceed: answer }]);
    expect(dialog.state.closed).toBe(true);
    expect(screen.queryByText('intranet: Secretaria')).toBeNull();
  },
);

it('Cancel cancels and closes', async () => {
  const { openDialog } = await renderHost();
  const dialog = await openDialog('intranet', 'Secretaria');
  await fireEvent.press(screen.getByText('Cancel'));
  expect(dialog.answers).toEqual([{ cancel: true }]);
  expect(dialog.state.closed).toBe(true);
  expect(screen.queryByText('intranet: Secretaria')).toBeNull();
});

it('a tap outside cancels, as Cancel does, once, and closes', async () => {
  const { openDialog } = await renderHost();
  const dialog = await openDialog('intranet', 'Secretaria');
  // Still open before the tap, so the true below is the tap's doing.
  expect(dialog.state.closed).toBe(false);
  await fireEvent.press(screen.getByTestId('modal-backdrop'));
  expect(dialog.answers).toEqual([{ cancel: true }]);
  expect(dialog.state.closed).toBe(true);
  expect(screen.queryByText('intranet: Secretaria')).toBeNull();
});

it('a second challenge opens a dialog above the first, with its own fields', async () => {
  const { openDialog } = await renderHost();
  const first = await openDialog('intranet', 'Secretaria');
  // Typed before the second dialog opens, to show that the first keeps its text when the list
  // grows.
  await fireEvent.changeText(screen.getByLabelText('Username'), 'ana');
  const second = await openDialog('portal.test', 'Familias');

  // The newer dialog comes later in the host, so it is drawn on top.
  const titles = screen.getAllByText(/: /).map((t) => t.props.children);
  expect(titles).toEqual(['intranet: Secretaria', 'portal.test: Familias']);
  const usernames = screen.getAllByLabelText('Username');
  expect(usernames.map((u) => u.props.value)).toEqual(['ana', '']);

  await fireEvent.changeText(usernames[1]!, 'luis');
  await fireEvent.press(screen.getAllByText('Authenticate')[1]!);
  expect(second.answers).toEqual([{ proceed: ['luis', ''] }]);
  expect(first.answers).toEqual([]);
  expect(first.state.closed).toBe(false);

  // getByText throws on two matches, so this press also proves that the second dialog has gone and
  // the first is the one left.
  await fireEvent.press(screen.getByText('Authenticate'));
  expect(first.answers).toEqual([{ proceed: ['ana', ''] }]);
});
