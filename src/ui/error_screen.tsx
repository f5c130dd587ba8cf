// What the app shows instead of nothing when a screen fails to render: a screen of its own, from
// which the family starts again at the sign-in screen.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { describeError } from '../platform/log';
import type { Log } from '../platform/types';
import { AppButton } from './app_button';

export const SOMETHING_FAILED = 'Algo ha fallado. Vuelve a intentarlo.';
export const START_AGAIN = 'Volver a empezar';

interface Props {
  /** The platform's log, which masks the session token. */
  log: Log;
  /**
   * What it shows, told whether the app has been started again from the error screen: the
   * sign-in screen then leaves the portal closed, so a portal that fails again cannot keep the
   * family from "Cerrar Sesión".
   */
  children: (restarted: boolean) => ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the restarts; a new value mounts the children afresh. */
  generation: number;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    this.props.log.developer(
      `A screen failed to render: ${describeError(error)}${where ? ` (${where})` : ''}`,
    );
  }

  private readonly restart = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <ErrorScreen onRestart={this.restart} />;
    const { generation } = this.state;
    return <Fragment key={generation}>{this.props.children(generation > 0)}</Fragment>;
  }
}

function ErrorScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{SOMETHING_FAILED}</Text>
      <AppButton onPress={onRestart}>{START_AGAIN}</AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: '#FFFFFF',
  },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
});
