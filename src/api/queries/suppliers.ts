/** A supplier master: its name, memo, marks, registered positions and radius. */
import type { RecordId, SupplierRecord } from '@/api/records';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const SUPPLIERS_RESOURCE = 'suppliers';

export function supplierKey(id: RecordId) {
  return getOneKey<SupplierRecord>(SUPPLIERS_RESOURCE, { id });
}

/** Asked only for a known supplier: an id that is missing or 0 leaves the query switched off. */
export function useSupplier(id: RecordId | null | undefined, options?: AppQueryOptions<SupplierRecord>) {
  const known = typeof id === 'number' && id !== 0;
  return useKeyedQuery(supplierKey(known ? id : 0), { ...options, enabled: known && (options?.enabled ?? true) });
}

/** After a supplier master changed. */
export function invalidateSuppliers(queryClient: QueryClient): Promise<void> {
  return invalidatePrefix(queryClient, SUPPLIERS_RESOURCE);
}
