// A screen loaded on demand: shown once its code is there, and loaded again after a failure.
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_component';
import { renderWithProviders } from '../../test/render';

function Portal() {
  return <Text>portal</Text>;
}

it('shows the screen once its code has loaded, and loads it only once', async () => {
  const load = jest.fn(() => Promise.resolve(Portal));
  const Lazy = lazyScreen('the portal', load);
  // Loading starts before the first render, so the screen's own effect finds the pending promise
  // and shares it, which keeps the count at one.
  const preloaded = Lazy.preload();
  await renderWithProviders(<Lazy />);
  // An empty act lets the load's promise settle and the state change it causes be rendered.
  await act(async () => {});
  expect(screen.getByText('portal')).toBeTruthy();
  expect(await preloaded).toBe(Portal);
  expect(load).toHaveBeenCalledTimes(1);
});

it('after a failed load shows nothing, says so, and loads again when asked next', async () => {
  const load = jest
    .fn<Promise<typeof Portal>, []>()
    .mockRejectedValueOnce(new Error('chunk not reachable'))
    .mockResolvedValue(Portal);
  const Lazy = lazyScreen('the portal', load);
  const { platform } = await renderWithProviders(<Lazy />);
  await act(async () => {});
  expect(screen.queryByText('portal')).toBeNull();
  expect(platform.log.developerLines).toEqual([
    'Loading the portal failed: Error: chunk not reachable',
  ]);
  // The failure cleared the remembered promise, so this call runs the loader a second time and
  // gets the component.
  expect(await Lazy.preload()).toBe(Portal);
  expect(load).toHaveBeenCalledTimes(2);
});
