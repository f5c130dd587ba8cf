// On the sign-in screen: a line telling the family that the notice they tapped opens once they
// have signed in. The stored-session check opens the portal itself, so with a stored session
// nothing is said.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePendingNotice } from './context';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import { tokenStoreFor } from '../session/session';

export const SIGN_IN_FOR_NOTICE = 'Inicia sesión para ver el aviso.';

const NONE = () => null;
const NO_SUBSCRIPTION = () => () => {};

export function NoticeAfterSignIn(): ReactElement | null {
  const notices = usePendingNotice();
  const platform = usePlatform();
  const focused = useIsFocused();
  const waiting = useSyncExternalStore(
    notices?.subscribe ?? NO_SUBSCRIPTION,
    notices?.current ?? NONE,
  );
  const [signedOut, setSignedOut] = useState(false);

  useEffect(() => {
    if (!waiting || !focused) return;
    let current = true;
    tokenStoreFor(platform)
      .read()
      .then((stored) => {
        if (current) setSignedOut(stored === null);
      })
      .catch(reportFailure(platform.log, 'Reading the session for the notice'));
    return () => {
      current = false;
    };
  }, [waiting, focused, platform]);

  if (!waiting || !signedOut) return null;
  return (
    <Text style={styles.line} role="status">
      {SIGN_IN_FOR_NOTICE}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', fontWeight: 'bold', marginBottom: 24 },
});
