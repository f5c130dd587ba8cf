import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useTransientMessages } from './messages';
import { renderWithProviders } from '../../test/render';

function Sender({ texts }: { texts: string[] }) {
  const { show } = useTransientMessages();
  return (
    <Pressable onPress={() => texts.forEach(show)}>
      <Text>send</Text>
    </Pressable>
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** How long the text stays on screen, in 50 ms steps. */
async function timeShown(text: string): Promise<number> {
  let elapsed = 0;
  while (screen.queryByText(text) !== null && elapsed < 10_000) {
    await advance(50);
    elapsed += 50;
  }
  return elapsed;
}

it('shows one message at a time for 4 s each, in the order they came', async () => {
  await renderWithProviders(<Sender texts={['uno', 'dos', 'tres']} />);
  await fireEvent.press(screen.getByText('send'));

  const shown = () =>
    ['uno', 'dos', 'tres'].filter((text) => screen.queryByText(text) !== null).join(',');
  for (const text of ['uno', 'dos', 'tres']) {
    expect(shown()).toBe(text);
    const ms = await timeShown(text);
    // 4 s, plus the snack bar's short fade-in.
    expect(ms).toBeGreaterThanOrEqual(4000);
    expect(ms).toBeLessThanOrEqual(4300);
  }
  expect(shown()).toBe('');
});

it('a message sent after the queue emptied shows again', async () => {
  await renderWithProviders(<Sender texts={['Hola']} />);
  await fireEvent.press(screen.getByText('send'));
  await advance(4300);
  expect(screen.queryByText('Hola')).toBeNull();
  await fireEvent.press(screen.getByText('send'));
  expect(screen.getByText('Hola')).toBeTruthy();
});
