import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyScreen } from '../app/lazy_component';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import type { ForegroundMessage } from '../platform/types';
import { loadMessageBar } from './message_bar_loader';

export const MESSAGE_DURATION_MS = 4000;
/** Messages waiting behind the one on screen; what comes beyond that is dropped. */
export const MAX_WAITING = 3;
/** Longer texts are cut to this many characters, the last one "…". */
export const MAX_TEXT_LENGTH = 300;

export interface TransientMessages {
  /** The app's own message: it waits ahead of the messages pages posted. */
  show(text: string): void;
  /** A message a page posted; `page` stands for its screen, which drops it with dropFromPage. */
  showFromPage(page: object, text: string): void;
  /** Drops the page's messages, the one on screen included: their screen is gone. */
  dropFromPage(page: object): void;
}

/** Paper's Snackbar and what it brings are not needed until there is a message to show. */
export const MessageBar = lazyScreen('the message bar', () =>
  loadMessageBar().then((module) => module.MessageBar),
);

const MessagesContext = createContext<TransientMessages | null>(null);

export interface Queued {
  id: number;
  text: string;
  /** The screen of the page that posted it; null for the app's own. */
  page: object | null;
}

/** The text as shown: at most MAX_TEXT_LENGTH characters. */
export function cutText(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  let end = MAX_TEXT_LENGTH - 1;
  // Never between the two halves of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + '…';
}

const same = (a: Queued | undefined, b: Queued) =>
  a !== undefined && a.text === b.text && a.page === b.page;

/**
 * The queue after a new message: queue[0] is on screen, the app's own messages wait ahead of
 * the pages' ones. A message equal to the one on screen or to the one it would wait right
 * behind is not queued again. When MAX_WAITING are waiting, an app message takes the place of
 * the newest page message; otherwise the new message is dropped.
 */
export function enqueue(queue: readonly Queued[], message: Queued): Queued[] {
  const [showing, ...waiting] = queue;
  if (!showing) return [message];
  const own = waiting.filter((m) => m.page === null);
  const pages = waiting.filter((m) => m.page !== null);
  const behind = message.page === null ? (own.at(-1) ?? showing) : (waiting.at(-1) ?? showing);
  if (same(showing, message) || same(behind, message)) return [...queue];
  if (waiting.length >= MAX_WAITING) {
    if (message.page !== null || pages.length === 0) return [...queue];
    pages.pop();
  }
  return message.page === null
    ? [showing, ...own, message, ...pages]
    : [showing, ...own, ...pages, message];
}

/** The queue without the page's messages. */
export function dropPage(queue: readonly Queued[], page: object): Queued[] {
  return queue.filter((m) => m.page !== page);
}

/** The one message host, at the root: one message at a time, a few more waiting their turn. */
export function TransientMessagesProvider({ children }: { children: ReactNode }): ReactElement {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(0);

  const add = useCallback((text: string, page: object | null) => {
    const message = { id: nextId.current++, text: cutText(text), page };
    setQueue((q) => enqueue(q, message));
  }, []);
  const value = useMemo<TransientMessages>(
    () => ({
      show: (text) => add(text, null),
      showFromPage: (page, text) => add(text, page),
      dropFromPage: (page) => setQueue((q) => dropPage(q, page)),
    }),
    [add],
  );
  // Only the message that timed out goes: the one on screen may have been dropped meanwhile.
  const dismiss = useCallback(
    (id: number) => setQueue((q) => (q[0]?.id === id ? q.slice(1) : q)),
    [],
  );
  const current = queue[0];

  return (
    <MessagesContext.Provider value={value}>
      <View style={styles.root}>
        {children}
        {current ? (
          // A new key per message gives each one its own show animation and its own timer.
          <MessageBar
            key={current.id}
            text={current.text}
            onDismiss={() => dismiss(current.id)}
            duration={MESSAGE_DURATION_MS}
          />
        ) : null}
      </View>
    </MessagesContext.Provider>
  );
}

export function useTransientMessages(): TransientMessages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useTransientMessages() outside <TransientMessagesProvider>');
  return messages;
}

/** "título: cuerpo"; just the one there is when the other is missing; null when neither is. */
export function pushMessageText({ title, body }: ForegroundMessage): string | null {
  const parts = [title, body].map((part) => part?.trim()).filter((part) => !!part);
  return parts.length > 0 ? parts.join(': ') : null;
}

/**
 * Shows the notifications that arrive while the app is in the foreground, which the system
 * does not show then. They are the app's own messages: they stay when the portal goes.
 */
export function ForegroundPushMessages(): null {
  const { messaging, log } = usePlatform();
  const { show } = useTransientMessages();
  useEffect(() => {
    try {
      return messaging.onForegroundMessage((message) => {
        const text = pushMessageText(message);
        if (text !== null) show(text);
      });
    } catch (error) {
      reportFailure(log, 'Listening for foreground push messages')(error);
      return undefined;
    }
  }, [messaging, log, show]);
  return null;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
