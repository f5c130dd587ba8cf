/*
 * Drives the message host with fake timers and reads from the rendered screen what it shows and
 * for how long. Most tests render a Sender, press it to put messages in the queue, and then let
 * playback step the clock until the host is empty. The flood and quick-tap tests send through the
 * portal screen and its controls instead, and the push tests through the fake messaging. Since
 * playback itself moves the clock, whatever has to happen at a given moment comes before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  cutText,
  ForegroundPushMessages,
  MAX_TEXT_LENGTH,
  useTransientMessages,
  type TransientMessages,
} from './messages';
import { createFakePlatform, FakeWebViewController } from '../../test/fakes';
import { renderInStack, renderWithProviders } from '../../test/render';
import { NavigationControls, NO_BACK_MESSAGE } from '../portal/navigation_controls';
import { WebViewExample } from '../portal/portal_screen';
import { PORTAL_ROUTE } from '../app/routes';
import { SESSION_NOT_OPEN, SignIn } from '../sign_in/sign_in_screen';

/** A button that does whatever the test wants with the message host. */
function Sender({
  send,
  label = 'send',
}: {
  send: (messages: TransientMessages) => void;
  label?: string;
}) {
  // The hook works only while a component renders, so the test's callback gets the host through
  // this button rather than calling the hook itself.
  const messages = useTransientMessages();
  return (
    <Pressable onPress={() => send(messages)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * All the texts go out in one press, before the clock moves, so they meet in the queue.
 */
const sending = (texts: string[]) => (m: TransientMessages) => texts.forEach(m.show);

/**
 * The async act lets the state updates and promises set off by the timers settle before the next
 * look at the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The clock is replaced before anything renders, so the bar's own timer is made on the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Goes up the parents by identity. A node does not count as inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as typeof n) {
    if (n === ancestor) return true;
  }
  return false;
}

/** The text on screen in the message host, or null when it shows none. */
function shownText(): string | null {
  const host = screen.queryByTestId('transient-message');
  if (host === null) return null;
  // The pattern matches any text with a character in it, on the whole screen, so the texts outside
  // the bar, such as the Sender's label, have to be filtered out.
  const texts = screen.queryAllByText(/./).filter((node) => isInside(node, host));
  return texts.map((node) => String(node.props.children)).join('');
}

/** What the host shows from now until it is empty: each text with its whole seconds on screen. */
async function playback(limitMs = 60_000): Promise<[string, number][]> {
  // Looks at the screen every 50 ms and notes a text when it gives way to another or to nothing.
  // If nothing is shown at the start it waits for a first text, and throws when none comes within
  // the limit.
  const seen: [string, number][] = [];
  let elapsed = 0;
  let last: string | null = null;
  let since = 0;
  for (; elapsed <= limitMs; elapsed += 50) {
    const now = shownText();
    if (now !== last) {
      // Rounding takes up the 50 ms steps and small delays: a text seen from 0 to 4150 ms counts
      // as 4. Two equal texts in a row read as one longer entry, so a repeat wrongly queued shows
      // up as 8 rather than 4.
      if (last !== null) seen.push([last, Math.round((elapsed - since) / 1000)]);
      last = now;
      since = elapsed;
      if (now === null) return seen;
    }
    await advance(50);
  }
  throw new Error(`still showing messages after ${limitMs} ms: ${JSON.stringify(seen)}`);
}

it('shows one message at a time for 4 s each, in the order they came', async () => {
  await renderWithProviders(<Sender send={sending(['uno', 'dos', 'tres'])} />);
  await fireEvent.press(screen.getByText('send'));
  expect(await playback()).toEqual([
    ['uno', 4],
    ['dos', 4],
    ['tres', 4],
  ]);
});

it('a message sent after the queue emptied shows again', async () => {
  await renderWithProviders(<Sender send={sending(['Hola'])} />);
  await fireEvent.press(screen.getByText('send'));
  // Past the 4000 ms of the message, so the queue is empty and the second "Hola" is no repeat of
  // one on screen.
  await advance(4300);
  expect(screen.queryByText('Hola')).toBeNull();
  await fireEvent.press(screen.getByText('send'));
  expect(screen.getByText('Hola')).toBeTruthy();
});

describe('the queue', () => {
  // One object for all the "p:" texts: the queue compares pages by identity, so a new object for
  // each text would make repeats look different.
  const page = {};
  // "p:" texts come from a page, the others are the app's own.
  const send = (texts: string[]) => (m: TransientMessages) =>
    texts.forEach((t) => (t.startsWith('p:') ? m.showFromPage(page, t) : m.show(t)));
  const pages = (n: number) => Array.from({ length: n }, (_, i) => `p:${i + 1}`);

  // Each row is a name, the texts sent, and the texts shown in order. For p:1, p:2, a, p:3, b: p:1
  // is on screen, a goes ahead of p:2, and p:3 fills the third place. Then b pushes out p:3 and
  // waits behind a, which leaves p:1, a, b, p:2.
  it.each<[string, string[], string[]]>([
    ['keeps three waiting beyond the one shown', pages(1000), pages(4)],
    ['does not queue a repeat of the one shown', ['a', 'a', 'a'], ['a']],
    ['does not queue a repeat of the last waiting one', ['a', 'b', 'b', 'c', 'c'], ['a', 'b', 'c']],
    ['queues a repeat of an earlier waiting one', ['a', 'b', 'c', 'b'], ['a', 'b', 'c', 'b']],
    [
      'puts the app ahead of waiting page messages',
      ['p:1', 'p:2', 'a', 'p:3', 'b'],
      ['p:1', 'a', 'b', 'p:2'],
    ],
    [
      'lets the app push out the newest page message',
      [...pages(4), 'a'],
      ['p:1', 'a', 'p:2', 'p:3'],
    ],
    [
      'drops an app message when three of its own wait',
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'drops a page message when the app fills the queue',
      ['a', 'b', 'c', 'd', 'p:1'],
      ['a', 'b', 'c', 'd'],
    ],
  ])('%s', async (_name, sent, shown) => {
    await renderWithProviders(<Sender send={send(sent)} />);
    await fireEvent.press(screen.getByText('send'));
    // The full 4 s for each text also shows that reordering the queue does not cut short the one
    // on screen.
    expect(await playback()).toEqual(shown.map((text) => [text, 4]));
  });

  it('drops the messages of a page whose screen went, the one shown too, and keeps the rest', async () => {
    // A second empty object is enough to stand for another page, as only identity counts.
    const other = {};
    await renderWithProviders(
      <>
        <Sender
          send={(m) => {
            m.showFromPage(page, 'gone 1');
            m.showFromPage(other, 'stays');
            m.showFromPage(page, 'gone 2');
          }}
        />
        <Sender label="drop" send={(m) => m.dropFromPage(page)} />
      </>,
    );
    await fireEvent.press(screen.getByText('send'));
    // The first message has used up one of its seconds by the time it is dropped, so a timer
    // carried over to the next one would show as 3 s.
    await advance(1000);
    expect(shownText()).toBe('gone 1');
    await fireEvent.press(screen.getByText('drop'));
    // The next one at once, with its full 4 s.
    expect(await playback()).toEqual([['stays', 4]]);
  });
});

describe('long texts', () => {
  // With 301 characters, 299 stay and "…" makes 300. With 298 and then an emoji, the cut at 299
  // would fall inside the pair, so it moves back to 298 and the result has 299. With 297 the pair
  // ends right at the cut and stays whole.
  it.each([
    ['300 characters stay whole', 'x'.repeat(300), 'x'.repeat(300)],
    ['301 are cut to 300', 'x'.repeat(301), 'x'.repeat(299) + '…'],
    ['10 MB are cut to 300', 'y'.repeat(10 * 1024 * 1024), 'y'.repeat(299) + '…'],
    ['a pair is not split', 'x'.repeat(298) + '😀' + 'x'.repeat(9), 'x'.repeat(298) + '…'],
    [
      'a pair before the cut stays',
      'x'.repeat(297) + '😀' + 'x'.repeat(9),
      'x'.repeat(297) + '😀…',
    ],
  ])('%s', (_name, text, expected) => {
    expect(cutText(text)).toBe(expected);
    expect(cutText(text).length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
  });

  it('are shown cut', async () => {
    await renderWithProviders(<Sender send={sending(['z'.repeat(5000)])} />);
    await fireEvent.press(screen.getByText('send'));
    expect(shownText()).toBe('z'.repeat(299) + '…');
  });
});

it('four quick taps on "Atrás" with no history show the message once', async () => {
  const controller = new FakeWebViewController();
  // The answer to canGoBack is held back until all four taps are in, so the taps are not spread
  // over the life of the message.
  controller.controls.set('canGoBack', 'hold');
  await renderWithProviders(<NavigationControls controller={controller} />);
  for (let i = 0; i < 4; i++) await fireEvent.press(screen.getByLabelText('Atrás'));
  await act(async () => controller.controls.release('canGoBack'));
  // One entry of 4 s: queued repeats would have lengthened it.
  expect(await playback()).toEqual([[NO_BACK_MESSAGE, 4]]);
});

describe('a portal page that floods the host', () => {
  // The sign-in screen lies under the portal, so that goBack has somewhere to go.
  async function floodedPortal() {
    const platform = createFakePlatform();
    const rendered = await renderInStack({
      platform,
      screens: { '/signin': SignIn, [PORTAL_ROUTE]: WebViewExample },
      initialRoutes: ['/signin', PORTAL_ROUTE],
    });
    // Lets what the screens start on mount settle before the controller is taken.
    await act(async () => {});
    const controller = platform.webView.last;
    await act(async () => {
      for (let i = 1; i <= 1000; i++) controller.postMessage('Toaster', `aviso ${i}`);
    });
    return { ...rendered, controller };
  }

  it('shows four of its messages and nothing more', async () => {
    await floodedPortal();
    // The first is on screen and three wait; the other 996 found the queue full and were dropped,
    // with no app message to change the order.
    expect(await playback()).toEqual([1, 2, 3, 4].map((i) => [`aviso ${i}`, 4]));
  });

  it("takes its messages with it when it goes; the sign-in screen's message shows at once", async () => {
    const { navigation, controller } = await floodedPortal();
    await advance(1000);
    expect(screen.getByText('aviso 1')).toBeTruthy();
    // Leaving the portal drops the shown message and the waiting ones together, so the host is
    // empty at once, 3 s before the first would have timed out.
    await act(async () => navigation.goBack());
    await advance(0);
    expect(controller.disposed).toBe(true);
    expect(shownText()).toBeNull();
    await fireEvent.press(screen.getByText('Cerrar Sesión'));
    await act(async () => {});
    // The message starts at once with its full time, as nothing of the portal's is left ahead of
    // it.
    expect(await playback()).toEqual([[SESSION_NOT_OPEN, 4]]);
  });
});

describe('a push message that arrives in the foreground', () => {
  // A title or body that is blank after trimming counts as missing, and with neither there is no
  // message at all. In the long one "Aviso: " takes 7 characters, so 292 of the body and "…" make
  // up the 300.
  it.each([
    [
      'title and body',
      { title: 'Aviso', body: 'Mañana no hay clase' },
      'Aviso: Mañana no hay clase',
    ],
    ['only a title', { title: 'Aviso' }, 'Aviso'],
    ['only a body', { body: 'Mañana no hay clase' }, 'Mañana no hay clase'],
    ['a blank title', { title: '  ', body: 'Mañana no hay clase' }, 'Mañana no hay clase'],
    ['a long body', { title: 'Aviso', body: 'b'.repeat(400) }, 'Aviso: ' + 'b'.repeat(292) + '…'],
    ['neither', {}, null],
    ['blanks only', { title: '', body: ' ' }, null],
  ])('with %s shows its text', async (_name, message, expected) => {
    const { platform } = await renderWithProviders(<ForegroundPushMessages />);
    await act(async () => platform.messaging.deliver(message));
    expect(shownText()).toBe(expected);
  });

  it('stops being listened for when the host goes', async () => {
    const { platform, unmount } = await renderWithProviders(<ForegroundPushMessages />);
    expect(platform.messaging.foregroundListeners.size).toBe(1);
    // Unmounting runs the effect's cleanup, which is what onForegroundMessage returned.
    await act(async () => unmount());
    expect(platform.messaging.foregroundListeners.size).toBe(0);
  });

  it('that cannot be listened for is logged, and the app carries on', async () => {
    const platform = createFakePlatform();
    // Set before rendering, because listening starts in an effect on mount.
    platform.messaging.listenFails = true;
    await renderWithProviders(
      <>
        <ForegroundPushMessages />
        <Sender send={sending(['Hola'])} />
      </>,
      { platform },
    );
    expect(platform.log.developerLines).toEqual([
      'Listening for foreground push messages failed: Error: onForegroundMessage failed',
    ]);
    // The error was caught inside the effect, so the host beside it still shows messages.
    await fireEvent.press(screen.getByText('send'));
    expect(shownText()).toBe('Hola');
  });
});
