/** The supplier master: one supplier with its memo, marks, positions and radius; searches of the master. */
import { useMemo } from 'react';

import { listAnswer } from '@/api/outcome';
import type { Outcome } from '@/api/outcome';
import type { RecordId, SupplierRecord } from '@/api/records';
import type { Filter } from '@/api/repositories';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';
import { guarded, useServerRoads } from './serverRoads';

import type { AppQueryOptions } from './queryKeys';
import type { ServerRoads } from './serverRoads';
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

export function supplierCalls(roads: ServerRoads) {
  const { supplierMasters } = roads.repositories;
  const suppliers = listAnswer<SupplierRecord>();
  return {
    /** The suppliers that match the filter. */
    suppliers: (filter: Filter): Promise<Outcome<SupplierRecord[]>> => guarded(roads, supplierMasters.getMany(filter), suppliers),

    /** The suppliers registered near a position. */
    suppliersNear: (position: { latitude: number; longitude: number }): Promise<Outcome<SupplierRecord[]>> =>
      guarded(roads, supplierMasters.getNearLocationSupplier({ latitude: position.latitude, longitude: position.longitude }), suppliers),
  };
}

export type SupplierCalls = ReturnType<typeof supplierCalls>;

export function useSupplierCalls(): SupplierCalls {
  const roads = useServerRoads();
  return useMemo(() => supplierCalls(roads), [roads]);
}
