import { BackHandler, type NativeEventSubscription } from 'react-native';

import type { BackButtonHook, BackInterceptor } from '../types';

/**
 * The system back button. Interceptors see every press, newest first, each told whether an
 * earlier one consumed it; the platform's own handling runs only when none did.
 */
export function createAndroidBackButton(
  routeName: () => string | null = () => null,
): BackButtonHook {
  const interceptors: BackInterceptor[] = [];
  let subscription: NativeEventSubscription | null = null;

  const onBackPress = (): boolean => {
    let consumed = false;
    const event = { routeName: routeName() };
    for (const interceptor of [...interceptors].reverse()) {
      consumed = interceptor({ ...event, stopDefaultButtonEvent: consumed }) || consumed;
    }
    return consumed;
  };

  return {
    add(interceptor) {
      interceptors.push(interceptor);
      subscription ??= BackHandler.addEventListener('hardwareBackPress', onBackPress);
      return () => {
        const index = interceptors.indexOf(interceptor);
        if (index >= 0) interceptors.splice(index, 1);
        if (interceptors.length === 0 && subscription) {
          subscription.remove();
          subscription = null;
        }
      };
    },
  };
}
