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
  let resubscribing: ReturnType<typeof setTimeout> | null = null;

  const onBackPress = (): boolean => {
    let consumed = false;
    const event = { routeName: routeName() };
    for (const interceptor of [...interceptors].reverse()) {
      consumed = interceptor({ ...event, stopDefaultButtonEvent: consumed }) || consumed;
    }
    return consumed;
  };

  // BackHandler asks its newest listener first and stops at the first that handles the press.
  // The navigation container subscribes in its own effect, which runs after the effects of the
  // screens inside it; so the listener is (re)added once those effects are done, to be newer.
  const subscribeLast = () => {
    resubscribing = null;
    subscription?.remove();
    subscription = interceptors.length
      ? BackHandler.addEventListener('hardwareBackPress', onBackPress)
      : null;
  };

  return {
    add(interceptor) {
      interceptors.push(interceptor);
      subscription ??= BackHandler.addEventListener('hardwareBackPress', onBackPress);
      resubscribing ??= setTimeout(subscribeLast, 0);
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
