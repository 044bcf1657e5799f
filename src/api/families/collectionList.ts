/** The collection list of one run: its points grouped into trip sections. */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { RecordId, RecyclingSupplierList } from '@/api/records';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';
import { COLLECTION_LIST_RESOURCE } from './resourcePaths';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export { COLLECTION_LIST_RESOURCE } from './resourcePaths';

export function collectionListKey(recyclingId: RecordId) {
  return getOneKey<RecyclingSupplierList>(COLLECTION_LIST_RESOURCE, { id: recyclingId });
}

export function useCollectionList(recyclingId: RecordId, options?: AppQueryOptions<RecyclingSupplierList>) {
  return useKeyedQuery(collectionListKey(recyclingId), options);
}

/**
 * The run's collection list as the cache holds it at the moment of the call (what the collection
 * screen below shows), without a read: a screen that only needs a glance at the run does not make
 * the driver wait for the server, nor for a connection. Undefined when the cache holds none.
 */
export function useCollectionListInCache(): (recyclingId: RecordId) => RecyclingSupplierList | null | undefined {
  const queryClient = useQueryClient();
  return useCallback(
    (recyclingId) => queryClient.getQueryData<RecyclingSupplierList | null>(collectionListKey(recyclingId)),
    [queryClient],
  );
}

/** After any write that changes the run's points or trips. */
export function invalidateCollectionList(queryClient: QueryClient, recyclingId: RecordId): Promise<void> {
  return invalidatePrefix(queryClient, ...collectionListKey(recyclingId));
}
