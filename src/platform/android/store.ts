import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../types';

/** Values encrypted with a key held in the Android Keystore, private to the app. */
export function createSecureStore(): KeyValueStore {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
