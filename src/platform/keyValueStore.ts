/**
 * The app's key-value store. The phone (keyValueStore.native.ts) and the browser
 * (keyValueStore.web.ts) keep it on the device; outside the app (the stand-in server, scripts,
 * Node tests) this in-memory store stands in, so shared code loads everywhere.
 */
import { createMemoryKeyValueStore } from './memoryKeyValueStore';

import type { KeyValueStore } from './keyValueStoreTypes';

export type { KeyValueStore } from './keyValueStoreTypes';

export const keyValueStore: KeyValueStore = createMemoryKeyValueStore();

export const getItem = (key: string) => keyValueStore.getItem(key);
export const setItem = (key: string, value: string) => keyValueStore.setItem(key, value);
export const removeItem = (key: string) => keyValueStore.removeItem(key);
