import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import type { HttpAuthRequest } from '../platform/types';
import { buttonTextColor } from '../ui/theme';

export type OpenDialog = (request: HttpAuthRequest) => Promise<void>;

interface OpenAuthDialog {
  id: number;
  request: HttpAuthRequest;
  close(): void;
}

/**
 * The screen's authentication dialogs: `openDialog` opens one per request (a later one above
 * the earlier ones) and completes when that dialog closes; `dialogs` is rendered by the screen.
 */
export function useAuthDialogs(): { openDialog: OpenDialog; dialogs: ReactElement } {
  const [open, setOpen] = useState<OpenAuthDialog[]>([]);
  const nextId = useRef(0);
  const pending = useRef(new Set<() => void>());

  const openDialog = useCallback<OpenDialog>(
    (request) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        const close = () => {
          pending.current.delete(close);
          setOpen((list) => list.filter((d) => d.id !== id));
          resolve();
        };
        pending.current.add(close);
        setOpen((list) => [...list, { id, request, close }]);
      }),
    [],
  );

  // A screen that goes away closes its dialogs; the web view that asked goes with it.
  useEffect(() => {
    const closers = pending.current;
    return () => {
      for (const close of [...closers]) close();
    };
  }, []);

  const dialogs = useMemo(
    () => (
      <>
        {open.map((d) => (
          <AuthDialog key={d.id} request={d.request} onClose={d.close} />
        ))}
      </>
    ),
    [open],
  );
  return { openDialog, dialogs };
}

function AuthDialog({ request, onClose }: { request: HttpAuthRequest; onClose(): void }) {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // A second tap before the dialog is gone must not answer the challenge again.
  const answered = useRef(false);

  const answer = (respond: () => void) => {
    if (answered.current) return;
    answered.current = true;
    respond();
    onClose();
  };

  return (
    <Portal>
      {/* Tapping outside cancels the challenge, as Cancel does: a challenge left unanswered
          would keep the page waiting. The system back button does nothing here, as everywhere
          in the app. */}
      <Dialog
        visible
        onDismiss={() => answer(() => request.onCancel())}
        dismissableBackButton={false}
      >
        <Dialog.Title>{request.host + ': ' + (request.realm ?? 'null')}</Dialog.Title>
        <Dialog.Content>
          <ScrollView style={styles.fields} keyboardShouldPersistTaps="handled">
            <TextInput
              label="Username"
              accessibilityLabel="Username"
              value={user}
              onChangeText={setUser}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
            />
            <TextInput
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={buttonTextColor}
            onPress={() => answer(() => request.onCancel())}
          >
            Cancel
          </Button>
          <Button
            mode="text"
            textColor={buttonTextColor}
            onPress={() => answer(() => request.onProceed(user, password))}
          >
            Authenticate
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Only as tall as its fields; scrolls when the keyboard leaves less room.
  fields: { flexGrow: 0 },
});
