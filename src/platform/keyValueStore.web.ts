/**
 * The browser's key-value store: everything, the sign-in token included, in AsyncStorage
 * (localStorage), since the browser has no keychain that the app can reach.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValueStoreTypes';

export type { KeyValueStore } from './keyValueStoreTypes';

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const getItem = (key: string) => keyValueStore.getItem(key);
export const setItem = (key: string, value: string) => keyValueStore.setItem(key, value);
export const removeItem = (key: string) => keyValueStore.removeItem(key);
