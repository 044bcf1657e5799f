/**
 * Collection points of one run read through the cache: the open points (the search), the points from
 * the current one onward (the order screen) and the open points near a position (the search's
 * narrowing, which has a query function of its own since it is a plain `get`).
 */
import { useQuery } from '@tanstack/react-query';

import type { FetchActions } from '@/api/fetchActions';
import { useFetchActions } from '@/api/providerContexts';
import type { NearbyRecyclingDetails, RecordId, RecyclingDetailRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';

import { invalidateCollectionList } from './collectionList';
import { getListKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient, UseQueryResult } from '@tanstack/react-query';

export const RECYCLING_DETAILS_RESOURCE = 'recyclingDetails';
export const NEARBY_POINTS_RESOURCE = 'recyclingDetails/nearby';

/** The points of the run that are still to be collected by this run (handed-over ones are left out). */
export function openPointsKey(recyclingId: RecordId) {
  return getListKey<RecyclingDetailRecord[]>(RECYCLING_DETAILS_RESOURCE, {
    filter: { recycling_id: recyclingId, finished_flag: false, support_status: [SupportStatus.Normal, SupportStatus.Supporter] },
    relation: ['supplier'],
  });
}

export function useOpenPoints(recyclingId: RecordId, options?: AppQueryOptions<RecyclingDetailRecord[]>) {
  return useKeyedQuery(openPointsKey(recyclingId), options);
}

/** The points of the run from `currentSeq` onward, in their order. */
export function remainingPointsKey(recyclingId: RecordId, currentSeq: number) {
  return getListKey<RecyclingDetailRecord[]>(RECYCLING_DETAILS_RESOURCE, {
    filter: { recycling_id: recyclingId, seq: { option: 'gte', value: currentSeq } },
    sort: { seq: 'ASC' },
    relation: ['supplier'],
  });
}

export function useRemainingPoints(recyclingId: RecordId, currentSeq: number, options?: AppQueryOptions<RecyclingDetailRecord[]>) {
  return useKeyedQuery(remainingPointsKey(recyclingId, currentSeq), options);
}

export interface HeldPosition {
  latitude: number;
  longitude: number;
}

/**
 * A new position is a new key, so each switch-on of the narrowing loads afresh. The run is part of
 * the key too, so that two runs never share an answer.
 */
export function nearbyPointsKey(position: HeldPosition | undefined, recyclingId: RecordId) {
  return [NEARBY_POINTS_RESOURCE, position ?? null, recyclingId] as const;
}

export function fetchNearbyPoints(
  fetchActions: FetchActions,
  position: HeldPosition,
  recyclingId: RecordId,
): Promise<NearbyRecyclingDetails> {
  return fetchActions
    .get(NEARBY_POINTS_RESOURCE, { latitude: position.latitude, longitude: position.longitude, recycling_id: recyclingId })
    .then((answer) => {
      // A 2xx without a list is no answer of near points: it fails like a failed request.
      if (!Array.isArray(answer)) throw new Error('recyclingDetails/nearby: the answer is not a list');
      return answer as NearbyRecyclingDetails;
    });
}

/** Runs only while a position is held. */
export function useNearbyPoints(
  position: HeldPosition | undefined,
  recyclingId: RecordId,
  onError?: (error: unknown) => void,
): UseQueryResult<NearbyRecyclingDetails, Error> {
  const fetchActions = useFetchActions();
  return useQuery({
    queryKey: nearbyPointsKey(position, recyclingId),
    queryFn: () => fetchNearbyPoints(fetchActions, position!, recyclingId),
    enabled: position !== undefined,
    meta: onError ? { onError } : undefined,
  });
}

/** After a write that adds, removes or reorders points: every point list of the run (and all nearby answers). */
export async function invalidateRecyclingDetails(queryClient: QueryClient): Promise<void> {
  await Promise.all([invalidatePrefix(queryClient, RECYCLING_DETAILS_RESOURCE), invalidatePrefix(queryClient, NEARBY_POINTS_RESOURCE)]);
}

/** After a write to the points of a run: the point lists above, and the run's collection screen. */
export async function invalidateRunPoints(queryClient: QueryClient, recyclingId: RecordId): Promise<void> {
  await Promise.all([invalidateRecyclingDetails(queryClient), invalidateCollectionList(queryClient, recyclingId)]);
}
