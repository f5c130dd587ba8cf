import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4000;

export interface TransientMessages {
  show(text: string): void;
}

const MessagesContext = createContext<TransientMessages | null>(null);

interface Queued {
  id: number;
  text: string;
}

/** The one message host, at the root: one message at a time, later ones wait their turn. */
export function TransientMessagesProvider({ children }: { children: ReactNode }): ReactElement {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(0);

  const show = useCallback((text: string) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text }]);
  }, []);
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const value = useMemo(() => ({ show }), [show]);
  const current = queue[0];

  return (
    <MessagesContext.Provider value={value}>
      <View style={styles.root}>
        {children}
        {current ? (
          // A new key per message gives each one its own show animation and its own timer.
          <Snackbar key={current.id} visible onDismiss={dismiss} duration={MESSAGE_DURATION_MS}>
            {current.text}
          </Snackbar>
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

const styles = StyleSheet.create({
  root: { flex: 1 },
});
