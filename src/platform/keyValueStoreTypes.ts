/**
 * The phone's persistent key-value store, private to the app: texts under text keys.
 * Every operation completes later; a failure of the underlying storage is a rejected promise.
 */
export interface KeyValueStore {
  /** The stored text, or null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  removeItem(key: string): Promise<void>;
}
