// Connectivity on Android, over @react-native-community/netinfo (the system's network callbacks;
// reachability from the network's validated capability, so no request of its own).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from '../types';

/** Offline only when the library knows it; an unknown reachability counts as online. */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function createNetInfoConnectivity(netInfo: Pick<typeof NetInfo, 'addEventListener'> = NetInfo): Connectivity {
  return {
    onBackOnline(listener) {
      // The library calls with the current state soon after subscribing: that first state only
      // says where the device starts.
      let online: boolean | null = null;
      return netInfo.addEventListener((state) => {
        const now = isOnline(state);
        const back = online === false && now;
        online = now;
        if (back) listener();
      });
    },
  };
}
