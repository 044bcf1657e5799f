/** The breaks of a run that are still open (no end yet): what the collection screen shows as "休憩中". */
import type { RecordId, RestTimeRecord } from '@/api/records';

import { getListKey, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';

export const REST_TIMES_RESOURCE = 'restTimes';

export function openBreaksKey(recyclingId: RecordId) {
  return getListKey<RestTimeRecord[]>(REST_TIMES_RESOURCE, { sort: { seq: 'ASC' }, filter: { recycling_id: recyclingId, end_time: null } });
}

export function useOpenBreaks(recyclingId: RecordId, options?: AppQueryOptions<RestTimeRecord[]>) {
  return useKeyedQuery(openBreaksKey(recyclingId), options);
}
