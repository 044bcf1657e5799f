/**
 * The collection points of a run (`recyclingDetails`): the point the weight input edits, the open
 * points (the search), the points from the current one onward (the order screen), the open points
 * near a position, the lists the start and the support read; the point's GPS range test; and the
 * writes: recording a point, its edited times, hold and resume, a new order, a provisional point.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { FetchActions } from '@/api/fetchActions';
import { anyAnswer, listAnswer, recordAnswer, unansweredOf } from '@/api/outcome';
import type { Outcome, TellDriver, Unanswered } from '@/api/outcome';
import { useFetchActions } from '@/api/providerContexts';
import type {
  NearbyRecyclingDetails,
  NewRecyclingDetail,
  RecordId,
  RecyclingDetailRecord,
  RecyclingDetailSeqsRequest,
} from '@/api/records';
import type { Filter } from '@/api/repositories';
import { SupportStatus } from '@/api/supportStatus';

import { invalidateCollectionList } from './collectionList';
import { getListKey, getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';
import {
  OUT_OF_RANGE_MESSAGE,
  POINT_FINISHED_RESOURCE,
  insideRange,
  RANGE_TEST_RESOURCE,
  RECYCLING_DETAILS_RESOURCE,
  rangeTestParams,
} from './resourcePaths';
import { direct, directSignedIn, guarded, useServerRoads } from './serverRoads';
import { supplierKey } from './suppliers';

import type { AppQueryOptions } from './queryKeys';
import type { RangeTestPosition } from './resourcePaths';
import type { ServerRoads } from './serverRoads';
import type { QueryClient, UseQueryResult } from '@tanstack/react-query';

export {
  OUT_OF_RANGE_MESSAGE,
  POINT_FINISHED_RESOURCE,
  RANGE_TEST_RESOURCE,
  RECYCLING_DETAILS_RESOURCE,
  rangeTestParams,
} from './resourcePaths';
export type { RangeTestPosition } from './resourcePaths';
export const NEARBY_POINTS_RESOURCE = 'recyclingDetails/nearby';
export const POINT_ORDER_RESOURCE = 'recyclingDetails/seqs';

export const POINT_UPDATE_FAILED = '回収明細データの更新に失敗しました。';
export const HOLD_FAILED = '保留の更新に失敗しました。';
export const RANGE_READ_FAILED = 'データの取得に失敗しました。';

// ---------------------------------------------------------------------------------------------
// Reads through the cache

export function collectionPointKey(id: RecordId) {
  return getOneKey<RecyclingDetailRecord>(RECYCLING_DETAILS_RESOURCE, { id });
}

/** One point of a run, as the weight input reads, edits and sends it back. */
export function useCollectionPoint(id: RecordId, options?: AppQueryOptions<RecyclingDetailRecord>) {
  return useKeyedQuery(collectionPointKey(id), options);
}

/** After the point was recorded or its times changed. */
export function invalidateCollectionPoint(queryClient: QueryClient, id: RecordId): Promise<void> {
  return invalidatePrefix(queryClient, ...collectionPointKey(id));
}

/**
 * After the point was recorded on the weight input, which the driver is leaving: the point is not
 * read again now, as nothing shows it until the weight input opens again, and that reads it afresh.
 * Until then the cache holds what was stored (when it was), so that a reopened screen never shows
 * the point as not yet recorded while its read is under way.
 */
export function pointRecordedAndLeft(queryClient: QueryClient, point: RecyclingDetailRecord, stored: boolean): Promise<void> {
  if (stored) queryClient.setQueryData(collectionPointKey(point.id), point);
  return queryClient.invalidateQueries({ queryKey: collectionPointKey(point.id), refetchType: 'none' });
}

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
      if (!listAnswer<RecyclingDetailRecord>()(answer)) throw new Error('recyclingDetails/nearby: the answer is not a list');
      return answer;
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
    queryFn: () => (position ? fetchNearbyPoints(fetchActions, position, recyclingId) : Promise.resolve([])),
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

// ---------------------------------------------------------------------------------------------
// Bodies

/** The body of a hold or resume: the row as received with its hold flag turned over. */
export function holdToggleBody(point: RecyclingDetailRecord): RecyclingDetailRecord {
  return { ...point, suspend_flag: !point.suspend_flag };
}

/** The run and its points in the new order; the server numbers them by their place in the array. */
export function seqsBody(recyclingId: RecordId, points: readonly { id: RecordId }[]): RecyclingDetailSeqsRequest {
  return { id: recyclingId, recyclingDetails: points.map((point) => ({ id: point.id })) };
}

const flagSet = (value: unknown) => value === true || value === 1;

/** Within a millionth of a degree (a few centimetres): the position as the server stored it. */
function samePosition(stored: number | null | undefined, sent: number | undefined): boolean {
  if (sent === undefined) return stored === undefined || stored === null;
  return typeof stored === 'number' && Math.abs(stored - sent) < 1e-6;
}

/**
 * Whether a point of the run is the provisional point sent: the same supplier, entered on the
 * phone, provisional and unconfirmed, at the position where the vehicle stood.
 */
export function isSentProvisionalPoint(candidate: RecyclingDetailRecord, sent: NewRecyclingDetail): boolean {
  return (
    Number(candidate.recycling_id) === Number(sent.recycling_id) &&
    Number(candidate.supplier_id) === Number(sent.supplier_id) &&
    flagSet(candidate.mobile_input_flag) &&
    flagSet(candidate.temp_flag) &&
    !flagSet(candidate.confirm_flag) &&
    samePosition(candidate.latitude, sent.latitude) &&
    samePosition(candidate.longitude, sent.longitude)
  );
}

// ---------------------------------------------------------------------------------------------
// Named reads and writes

export function pointCalls(roads: ServerRoads) {
  const { recyclingDetails } = roads.repositories;
  const { fetchActions, queryClient } = roads;
  return {
    /** The points of a run as the course detail lists them before the start. */
    pointsOfRun(recyclingId: RecordId): Promise<Outcome<RecyclingDetailRecord[]>> {
      return guarded(roads, recyclingDetails.fetchGetManyMobile({ recycling_id: recyclingId }), listAnswer<RecyclingDetailRecord>());
    },

    /** The points that match the filter, each with its supplier and the supplier's positions. */
    points(filter: Filter): Promise<Outcome<RecyclingDetailRecord[]>> {
      return guarded(roads, recyclingDetails.getMany(filter), listAnswer<RecyclingDetailRecord>());
    },

    /**
     * The server's GPS range test of a point, asked before a point or an item weight is stored.
     * ok(true) inside the range; ok(false) outside, or an answer that does not say so; both a
     * refusal and a failure are told, so the driver never takes the silence for a success. No
     * answer at all is not told: the caller keeps the driver's work on the phone.
     */
    async checkRange(pointId: RecordId, position: RangeTestPosition | undefined, tell: TellDriver): Promise<Outcome<boolean> | Unanswered> {
      const range = await directSignedIn(
        roads,
        () => fetchActions.getOne(RANGE_TEST_RESOURCE, rangeTestParams(pointId, position)),
        anyAnswer,
      );
      const unanswered = unansweredOf(range, false);
      if (unanswered) return unanswered;
      if (range.kind === 'failed') {
        console.log('GPS範囲の確認に失敗しました', range.error);
        tell('ERROR', RANGE_READ_FAILED);
        return range;
      }
      if (range.kind === 'signedOut') return range;
      const inside = insideRange(range.value);
      if (!inside) tell('', OUT_OF_RANGE_MESSAGE);
      return { kind: 'ok', value: inside };
    },

    /**
     * The point as the server holds it now, read past the cache: what a write of the whole point
     * is compared with first, since another phone of the driver may have recorded or changed it.
     */
    storedPoint(id: RecordId): Promise<Outcome<RecyclingDetailRecord>> {
      return directSignedIn(roads, () => fetchActions.getOne(RECYCLING_DETAILS_RESOURCE, { id }), recordAnswer<RecyclingDetailRecord>());
    },

    /** Shows a point as it was read past the cache: the screens that show it take it over. */
    showStoredPoint(point: RecyclingDetailRecord): void {
      queryClient.setQueryData(collectionPointKey(point.id), point);
    },

    /**
     * Stores a point as recorded (the whole record, finished); the collection list reads again, the
     * point when it is next shown (the weight input that records it is left at once). Without any
     * answer nothing is told: the caller keeps the recording on the phone.
     */
    async finishPoint(point: RecyclingDetailRecord, tell: TellDriver): Promise<Outcome<unknown> | Unanswered> {
      const finished = await directSignedIn(roads, () => fetchActions.updates(POINT_FINISHED_RESOURCE, point), anyAnswer);
      if (finished.kind === 'signedOut') return finished;
      const unanswered = unansweredOf(finished, true);
      if (unanswered) return unanswered;
      if (finished.kind === 'failed') tell('ERROR', POINT_UPDATE_FAILED);
      // Also after a failure: what the server holds now is not known.
      void pointRecordedAndLeft(queryClient, point, finished.kind === 'ok');
      void invalidateCollectionList(queryClient, Number(point.recycling_id));
      return finished;
    },

    /** Stores the edited times of a recorded point; the point reads again. */
    async editPointTimes(point: RecyclingDetailRecord, tell: TellDriver): Promise<Outcome<unknown>> {
      const edited = await guarded(roads, recyclingDetails.update(point.id, point), anyAnswer);
      if (edited.kind === 'signedOut') return edited;
      if (edited.kind === 'failed') tell('ERROR', POINT_UPDATE_FAILED);
      void invalidateCollectionPoint(queryClient, point.id);
      return edited;
    },

    /** Puts a point on hold, or takes it off hold; the collection list reads again after a success. */
    async toggleHold(point: RecyclingDetailRecord, recyclingId: RecordId, tell: TellDriver): Promise<Outcome<unknown>> {
      const held = await direct(() => fetchActions.update(RECYCLING_DETAILS_RESOURCE, holdToggleBody(point)), anyAnswer);
      if (held.kind === 'failed') {
        console.log(`保留更新エラー：${String(held.error)}`);
        tell('ERROR', HOLD_FAILED);
        return held;
      }
      await invalidateCollectionList(queryClient, recyclingId);
      return held;
    },

    /** Stores the run's points in the given order; every point list of the run reads again. */
    async reorderPoints(recyclingId: RecordId, points: readonly { id: RecordId }[], tell: TellDriver): Promise<Outcome<unknown>> {
      const ordered = await direct(() => fetchActions.updates(POINT_ORDER_RESOURCE, seqsBody(recyclingId, points)), anyAnswer);
      if (ordered.kind === 'failed') {
        console.log('回収明細データ更新エラー：' + String(ordered.error));
        tell('ERROR', POINT_UPDATE_FAILED);
        return ordered;
      }
      void invalidateRunPoints(queryClient, recyclingId);
      return ordered;
    },

    /**
     * Adds a provisional point to the run (the caller names the failure's text, which differs by the
     * screen it is added from); every point list of the run reads again.
     */
    async addProvisionalPoint(point: NewRecyclingDetail, tell: TellDriver, failureMessage: string): Promise<Outcome<unknown>> {
      const added = await guarded(roads, recyclingDetails.create(point), anyAnswer);
      if (added.kind === 'signedOut') return added;
      if (added.kind === 'failed') {
        // Stored all the same when its answer was lost: a second press must not add it twice.
        const stored = await guarded(
          roads,
          recyclingDetails.getMany({ recycling_id: point.recycling_id, supplier_id: point.supplier_id }),
          listAnswer<RecyclingDetailRecord>(),
        );
        if (stored.kind === 'signedOut') return stored;
        if (stored.kind !== 'ok' || !stored.value.some((candidate) => isSentProvisionalPoint(candidate, point))) {
          tell('ERROR', failureMessage);
          return added;
        }
        console.log('回収先の登録は保存されていました');
      }
      void invalidateRunPoints(queryClient, Number(point.recycling_id));
      return { kind: 'ok', value: added.kind === 'ok' ? added.value : undefined };
    },
  };
}

export type PointCalls = ReturnType<typeof pointCalls>;

/** What the phone already holds of a point (read before, without asking the server): for what is kept of it. */
export interface HeldPoint {
  point: RecyclingDetailRecord | undefined;
  /** the supplier's name, or the point's own when the supplier was not read */
  name: string;
}

export function heldPointOf(queryClient: QueryClient, id: RecordId): HeldPoint {
  const point = queryClient.getQueryData<RecyclingDetailRecord>(collectionPointKey(id));
  const supplierId = point?.supplier_id;
  const supplier = supplierId ? queryClient.getQueryData<{ name?: string }>(supplierKey(supplierId)) : undefined;
  return { point, name: supplier?.name ?? point?.supplier?.name ?? String(id) };
}

/** Reads what the phone holds of a point, for the calling screen. */
export function useHeldPoint(): (id: RecordId) => HeldPoint {
  const queryClient = useQueryClient();
  return useCallback((id: RecordId) => heldPointOf(queryClient, id), [queryClient]);
}

export function usePointCalls(): PointCalls {
  const roads = useServerRoads();
  return useMemo(() => pointCalls(roads), [roads]);
}
