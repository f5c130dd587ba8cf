/*
 * Presses go through React Native's BackHandler with exitApp replaced, so a call to exitApp shows
 * that no listener took the press. The first tests call the hook directly for order and fallback;
 * the last sets it beside a navigation container, whose own listener competes for the press. Fake
 * timers hold the hook's delayed resubscription until a test runs it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import type { BackEvent } from '../types';
import { createAndroidBackButton } from './back_button';

/** The system back button, as React Native's BackHandler receives it. */
function press() {
  DeviceEventEmitter.emit('hardwareBackPress');
}

let exitApp: jest.SpyInstance;
const removals: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => {
  // Interceptors go first, so that the resubscription still pending finds an empty list and adds
  // no listener that would reach the next test.
  for (const remove of removals.splice(0)) remove();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  exitApp.mockRestore();
});

describe('the Android back button', () => {
  it('asks the interceptors newest first, telling each whether one before consumed the press', () => {
    const hook = createAndroidBackButton(() => '/signin');
    const seen: string[] = [];
    const record = (name: string, consume: boolean) => (event: BackEvent) => {
      seen.push(`${name} ${event.stopDefaultButtonEvent} ${event.routeName}`);
      return consume;
    };
    removals.push(hook.add(record('old', false)), hook.add(record('middle', true)));
    removals.push(hook.add(record('new', false)));
    press();
    // The false from old does not undo the true from middle: once consumed, a press stays
    // consumed, and exitApp is not reached.
    expect(seen).toEqual(['new false /signin', 'middle false /signin', 'old true /signin']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the press to the platform when nobody consumes it or nobody is left', () => {
    const hook = createAndroidBackButton();
    const remove = hook.add(() => false);
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    const removeConsumer = hook.add(() => true);
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    removeConsumer();
    remove();
    // With both interceptors removed the hook has dropped its listener, so this press falls
    // through to exitApp and the count becomes 2.
    press();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });
});

describe('with a real navigation stack', () => {
  it('keeps the stack when the bottom screen consumes every press', async () => {
    const hook = createAndroidBackButton();
    type Routes = { bottom: undefined; top: undefined };
    const Stack = createNativeStackNavigator<Routes>();
    const navigation = createNavigationContainerRef<Routes>();
    function Bottom() {
      useEffect(() => hook.add(() => true), []);
      return <Text>bottom</Text>;
    }
    const Top = () => <Text>top</Text>;
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="bottom" component={Bottom} />
          <Stack.Screen name="top" component={Top} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Runs the hook's zero-delay timer, which adds its listener again after the container's.
    // Otherwise the container's would be newer, be asked first and pop the top screen.
    await act(() => jest.runOnlyPendingTimersAsync());
    await act(async () => navigation.navigate('top'));
    await act(async () => press());
    expect(navigation.getCurrentRoute()?.name).toBe('top');
    expect(screen.getByText('top')).toBeTruthy();
  });
});
