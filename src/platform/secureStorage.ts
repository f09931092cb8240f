import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storage';

/** Keychain on iOS, the keystore-backed store on Android. */
export const secretStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStorage;
