// On the sign-in screen: a line telling the family that the notice they tapped opens once they
// have signed in. With a stored session the portal opens by itself, so nothing is said.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native-paper';

import { usePendingNotice } from './pending_notice';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import { useSession } from '../session/context';

export const SIGN_IN_FOR_NOTICE = 'Inicia sesión para ver el aviso.';

const none = () => null;
const unsubscribed = () => () => {};

export function NoticeAfterSignIn() {
  const notices = usePendingNotice();
  const platform = usePlatform();
  const session = useSession();
  const focused = useIsFocused();
  const waiting = useSyncExternalStore(
    notices?.subscribe ?? unsubscribed,
    notices?.current ?? none,
  );
  const [signedOut, setSignedOut] = useState(false);

  // Asked again each time the screen shows: an expired session has removed the token meanwhile.
  useEffect(() => {
    if (waiting && focused) {
      session
        .stored()
        .then(
          (stored) => setSignedOut(stored === null),
          reportFailure(platform.log, 'Reading the session'),
        );
    }
  }, [waiting, focused, platform, session]);

  return waiting && signedOut ? (
    <Text style={{ textAlign: 'center', marginBottom: 24 }}>{SIGN_IN_FOR_NOTICE}</Text>
  ) : null;
}
