/*
 * Puts back, forward and reload buttons over a web view controller. A press starts an asynchronous
 * call that nobody waits for, so each handler ends in a catch that passes a rejection to the log.
 * Back and forward first ask the controller whether there is history in that direction, and show a
 * short message when there is none.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import type { WebViewController } from '../platform/types';
import { HistoryIcon, type HistoryIconName } from '../ui/icons/history_icons';
import { useTransientMessages } from '../ui/messages';

export const NO_BACK_MESSAGE = 'No hay más elementos para retroceder en el historial';
export const NO_FORWARD_MESSAGE = 'No hay más elementos para avanzar en el historial';

/**
 * Called at module load, not while rendering, so each button keeps the same component type; a type
 * made anew on each render would remount its icon.
 */
function icon(name: HistoryIconName) {
  function ControlIcon({ size, color }: { size: number; color: string }) {
    return <HistoryIcon name={name} size={size} color={color} />;
  }
  return ControlIcon;
}

const BACK_ICON = icon('arrow-back-ios');
const FORWARD_ICON = icon('arrow-forward-ios');
const RELOAD_ICON = icon('replay');

/** Back, forward and reload over the portal's web view history, for its title bar. */
export function NavigationControls({
  controller,
}: {
  controller: WebViewController;
}): ReactElement {
  const { log } = usePlatform();
  const { show } = useTransientMessages();
  // The controls live in the portal screen's title bar and go away with it.
  const shown = useRef(true);
  useEffect(() => {
    // StrictMode runs the cleanup and then this effect again on mount; without this line the flag
    // would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const back = async () => {
    // The bar may go away during this wait, which is why the flag is read after it.
    if (await controller.canGoBack()) {
      await controller.goBack();
    } else if (shown.current) {
      show(NO_BACK_MESSAGE);
    }
  };

  const forward = async () => {
    if (await controller.canGoForward()) {
      await controller.goForward();
    } else if (shown.current) {
      show(NO_FORWARD_MESSAGE);
    }
  };

  return (
    <View style={styles.row}>
      <IconButton
        icon={BACK_ICON}
        accessibilityLabel="Atrás"
        onPress={() => void back().catch(reportFailure(log, 'Going back'))}
      />
      <IconButton
        icon={FORWARD_ICON}
        accessibilityLabel="Adelante"
        onPress={() => void forward().catch(reportFailure(log, 'Going forward'))}
      />
      <IconButton
        icon={RELOAD_ICON}
        accessibilityLabel="Recargar"
        onPress={() => void controller.reload().catch(reportFailure(log, 'Reloading'))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
