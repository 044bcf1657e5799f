/** The offices in use (`invalid_flag` false), as the discharge office list shows them. */
import type { OfficeRecord } from '@/api/records';

import { getListKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const OFFICES_RESOURCE = 'offices';

/** The filter goes to the server; the phone never drops offices itself. */
export function validOfficesKey() {
  return getListKey<OfficeRecord[]>(OFFICES_RESOURCE, { filter: { invalid_flag: false } });
}

export function useValidOffices(options?: AppQueryOptions<OfficeRecord[]>) {
  return useKeyedQuery(validOfficesKey(), options);
}

/** After a change of the office master (nothing on the phone changes it today). */
export function invalidateOffices(queryClient: QueryClient): Promise<void> {
  return invalidatePrefix(queryClient, OFFICES_RESOURCE, 'getList');
}
