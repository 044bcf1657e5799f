/**
 * In-memory stand-in for the native half of expo-secure-store, for Jest.
 *
 * Only the native module is replaced: expo-secure-store's own JavaScript (key validation, value
 * checks) still runs, so a key the phone would refuse (such as one with "@") fails here too.
 * Each entry remembers the options it was written with, so tests can check the accessibility.
 */

export interface SecureStoreEntry {
  value: string;
  options: Record<string, unknown>;
}

const entries = new Map<string, SecureStoreEntry>();

/** The entries as the phone's keychain would hold them, by their secure-store key. */
export function secureStoreEntries(): ReadonlyMap<string, SecureStoreEntry> {
  return entries;
}

export function clearSecureStore(): void {
  entries.clear();
}

const ExpoSecureStoreDouble = {
  // The same numbers jest-expo gives the native constants.
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,

  async getValueWithKeyAsync(key: string): Promise<string | null> {
    return entries.get(key)?.value ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options: Record<string, unknown> = {}): Promise<void> {
    entries.set(key, { value, options: { ...options } });
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    entries.delete(key);
  },
  getValueWithKeySync(key: string): string | null {
    return entries.get(key)?.value ?? null;
  },
  setValueWithKeySync(value: string, key: string, options: Record<string, unknown> = {}): void {
    entries.set(key, { value, options: { ...options } });
  },
  canUseBiometricAuthentication(): boolean {
    return false;
  },
};

export default ExpoSecureStoreDouble;
