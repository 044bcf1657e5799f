import type { KeyValueStore } from './keyValueStoreTypes';

/** A key-value store held in memory, with a look at its entries for tests. */
export interface MemoryKeyValueStore extends KeyValueStore {
  /** The entries in the order they were first written. */
  readonly entries: ReadonlyMap<string, string>;
  clear(): void;
}

/** An in-memory store: the store outside the app, and a test double that needs no platform. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const entries = new Map<string, string>(Object.entries(initial));
  return {
    entries,
    async getItem(key) {
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
    clear() {
      entries.clear();
    },
  };
}
