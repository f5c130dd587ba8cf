// Paper's icons by name reach the stand-in (the bundles' side is checked on the web export).
import { screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';

it('an icon given to Paper by name draws nothing and is reported once', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await renderWithProviders(
      <>
        <IconButton icon="camera" accessibilityLabel="first" />
        <IconButton icon="camera" accessibilityLabel="second" />
      </>,
    );
    expect(screen.getByLabelText('first')).toBeTruthy();
    expect(warn.mock.calls.filter(([line]) => String(line).includes('"camera"'))).toHaveLength(1);
  } finally {
    warn.mockRestore();
  }
});
