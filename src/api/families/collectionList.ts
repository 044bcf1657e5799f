/** The collection list of one run: its points grouped into trip sections. */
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

/** After any write that changes the run's points or trips. */
export function invalidateCollectionList(queryClient: QueryClient, recyclingId: RecordId): Promise<void> {
  return invalidatePrefix(queryClient, ...collectionListKey(recyclingId));
}
