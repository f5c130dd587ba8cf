// The bar that shows a transient message. Its code is loaded with the first message (or once the
// first screen is up), not before the first screen: see messages.tsx.
import type { ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

export function MessageBar({
  text,
  duration,
  onDismiss,
}: {
  text: string;
  duration: number;
  onDismiss: () => void;
}): ReactElement {
  return (
    <Snackbar testID="transient-message" visible onDismiss={onDismiss} duration={duration}>
      {text}
    </Snackbar>
  );
}
