// The app's own buttons: elevated, centred, 16 px text in the theme's darker blue.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonTextColor } from './theme';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'style' | 'labelStyle' | 'textColor'>;

export function AppButton(props: Props) {
  return (
    <Button
      mode="elevated"
      style={styles.button}
      labelStyle={styles.label}
      textColor={buttonTextColor}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center' },
  label: { fontSize: 16 },
});
