/** The system-wide settings record (the range radius of every point without its own). */
import { AppConstants } from '@/api/appConstants';
import type { SettingsRecord } from '@/api/records';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const SETTINGS_RESOURCE = 'settings';

/**
 * Both the read and the invalidation below take their key from here, and its id is fixed, so every
 * caller shares one cache entry.
 */
export function settingsKey() {
  return getOneKey<SettingsRecord>(SETTINGS_RESOURCE, { id: AppConstants.SYSTEM_ID });
}

export function useSettings(options?: AppQueryOptions<SettingsRecord>) {
  return useKeyedQuery(settingsKey(), options);
}

export function invalidateSettings(queryClient: QueryClient): Promise<void> {
  // The whole key is spread, giving the prefix ['settings', 'getOne', { id }]; a `getList` query
  // on the same resource would stay untouched.
  return invalidatePrefix(queryClient, ...settingsKey());
}
