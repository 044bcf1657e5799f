/** The items of one collection point, with their item master, in the order they were added. */
import type { RecordId, RecyclingItemDetailRecord } from '@/api/records';

import { getListKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const POINT_ITEMS_RESOURCE = 'recyclingItemDetails';

export function pointItemsKey(recyclingDetailId: RecordId) {
  return getListKey<RecyclingItemDetailRecord[]>(POINT_ITEMS_RESOURCE, {
    filter: { recycling_detail_id: recyclingDetailId },
    sort: { id: 'ASC' },
    relation: ['itemMaster'],
  });
}

export function usePointItems(recyclingDetailId: RecordId, options?: AppQueryOptions<RecyclingItemDetailRecord[]>) {
  return useKeyedQuery(pointItemsKey(recyclingDetailId), options);
}

/** After an item was added to a point or its weight changed: every point's item list. */
export function invalidatePointItems(queryClient: QueryClient): Promise<void> {
  return invalidatePrefix(queryClient, POINT_ITEMS_RESOURCE, 'getList');
}
