/** One collection point of a run, as the weight input reads, edits and sends it back. */
import type { RecordId, RecyclingDetailRecord } from '@/api/records';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const COLLECTION_POINT_RESOURCE = 'recyclingDetails';

export function collectionPointKey(id: RecordId) {
  return getOneKey<RecyclingDetailRecord>(COLLECTION_POINT_RESOURCE, { id });
}

export function useCollectionPoint(id: RecordId, options?: AppQueryOptions<RecyclingDetailRecord>) {
  return useKeyedQuery(collectionPointKey(id), options);
}

/** After the point was recorded or its times changed. */
export function invalidateCollectionPoint(queryClient: QueryClient, id: RecordId): Promise<void> {
  return invalidatePrefix(queryClient, ...collectionPointKey(id));
}
