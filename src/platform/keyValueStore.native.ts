/**
 * The phone's key-value store. The bearer token is a secret and lives in the keychain (iOS) or the
 * keystore-backed store (Android) through expo-secure-store; everything else, the signed-in user
 * included, lives in AsyncStorage.
 *
 * Secure-store keys may hold only letters, digits, ".", "-" and "_", so the token is kept there
 * under a name of its own; callers keep using TOKEN_KEY ("@token").
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY } from './storeKeys';

import type { KeyValueStore } from './keyValueStoreTypes';

export type { KeyValueStore } from './keyValueStoreTypes';

/** Store key → secure-store key, for the entries that are secrets. */
export const secureStoreKeys: ReadonlyMap<string, string> = new Map([[TOKEN_KEY, 'morivane.token']]);

// The background location task runs while the phone may be locked; after the first unlock since
// boot it must still be able to read the token.
const secureOptions: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const keyValueStore: KeyValueStore = {
  getItem(key) {
    const secureKey = secureStoreKeys.get(key);
    return secureKey ? SecureStore.getItemAsync(secureKey, secureOptions) : AsyncStorage.getItem(key);
  },
  setItem(key, value) {
    const secureKey = secureStoreKeys.get(key);
    return secureKey ? SecureStore.setItemAsync(secureKey, value, secureOptions) : AsyncStorage.setItem(key, value);
  },
  removeItem(key) {
    const secureKey = secureStoreKeys.get(key);
    return secureKey ? SecureStore.deleteItemAsync(secureKey, secureOptions) : AsyncStorage.removeItem(key);
  },
};

export const getItem = (key: string) => keyValueStore.getItem(key);
export const setItem = (key: string, value: string) => keyValueStore.setItem(key, value);
export const removeItem = (key: string) => keyValueStore.removeItem(key);
