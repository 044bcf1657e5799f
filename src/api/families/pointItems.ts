/**
 * The items of one collection point (`recyclingItemDetails`), with their item master, in the order
 * they were added: the list, an item added by the driver, the supplier's default items, and the
 * weight of one item stored after the point's range test.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { anyAnswer, recordAnswer, unansweredOf } from '@/api/outcome';
import type { Outcome, TellDriver, Unanswered } from '@/api/outcome';
import type { NewRecyclingItemDetail, RecordId, RecyclingItemDetailRecord } from '@/api/records';

import { pointCalls } from './collectionPoints';
import { getListKey, invalidatePrefix, useKeyedQuery } from './queryKeys';
import { POINT_ITEMS_RESOURCE } from './resourcePaths';
import { direct, directSignedIn, useServerRoads } from './serverRoads';

import type { AppQueryOptions } from './queryKeys';
import type { RangeTestPosition } from './resourcePaths';
import type { ServerRoads } from './serverRoads';
import type { QueryClient } from '@tanstack/react-query';

export { POINT_ITEMS_RESOURCE } from './resourcePaths';
export const DEFAULT_ITEMS_RESOURCE = 'recyclingItemDetails/default';

export const ITEM_ADD_FAILED = '回収アイテム明細の登録に失敗しました。';
export const ITEM_READ_FAILED = 'データの取得に失敗しました。';
export const WEIGHT_WRITE_FAILED = '重量の登録に失敗しました。';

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

/** The items of a point the phone already holds (read before, without asking the server). */
export function useHeldPointItems(): (recyclingDetailId: RecordId) => RecyclingItemDetailRecord[] {
  const queryClient = useQueryClient();
  return useCallback(
    (recyclingDetailId: RecordId) => {
      const held = queryClient.getQueryData<RecyclingItemDetailRecord[]>(pointItemsKey(recyclingDetailId));
      return Array.isArray(held) ? held : [];
    },
    [queryClient],
  );
}

/** After an item was added to a point or its weight changed: every point's item list. */
export function invalidatePointItems(queryClient: QueryClient): Promise<void> {
  return invalidatePrefix(queryClient, POINT_ITEMS_RESOURCE, 'getList');
}

/** What the item weight screen stores: the item, its point, the position for the range test and the weight. */
export interface ItemWeightEntry {
  itemId: RecordId;
  pointId: RecordId;
  position: RangeTestPosition | undefined;
  /** as stored: negative for a bad-weight item */
  weight: number;
}

export function pointItemCalls(roads: ServerRoads) {
  const { fetchActions, queryClient } = roads;
  return {
    /**
     * Adds an item to a point; the point's item list reads again. Without any answer nothing is
     * told: the caller keeps the addition on the phone.
     */
    async addPointItem(item: NewRecyclingItemDetail, tell: TellDriver): Promise<Outcome<unknown> | Unanswered> {
      const added = await directSignedIn(roads, () => fetchActions.create(POINT_ITEMS_RESOURCE, item), anyAnswer);
      const unanswered = unansweredOf(added, true);
      if (unanswered) return unanswered;
      if (added.kind === 'failed') tell('ERROR', ITEM_ADD_FAILED);
      if (added.kind === 'ok') void invalidatePointItems(queryClient);
      return added;
    },

    /** Asks the server to add the supplier's default items to a point; a failure is only logged. */
    async addDefaultItems(pointId: RecordId): Promise<Outcome<unknown>> {
      const added = await direct(() => fetchActions.create(DEFAULT_ITEMS_RESOURCE, { recycling_detail_id: pointId }), anyAnswer);
      if (added.kind === 'failed') console.log('デフォルトアイテムの登録に失敗しました', added.error);
      else void invalidatePointItems(queryClient);
      return added;
    },

    /**
     * Stores the weight of one item when the phone is inside the point's range: the item is read and
     * written back with the weight. Each failure is told by what failed, so the driver never takes a
     * lost weight for a stored one; a write answered without a body is stored. A step without any
     * answer is not told: the caller keeps the weight on the phone.
     */
    async storeItemWeight(entry: ItemWeightEntry, tell: TellDriver): Promise<Outcome<unknown> | Unanswered> {
      const range = await pointCalls(roads).checkRange(entry.pointId, entry.position, tell);
      if (range.kind !== 'ok') return range;
      if (!range.value) return { kind: 'failed' };

      const read = await directSignedIn(
        roads,
        () => fetchActions.getOne(POINT_ITEMS_RESOURCE, { id: entry.itemId }),
        recordAnswer<RecyclingItemDetailRecord>(),
      );
      if (read.kind === 'signedOut') return read;
      const readUnanswered = unansweredOf(read, false);
      if (readUnanswered) return readUnanswered;
      if (read.kind === 'failed') {
        console.log('回収アイテム明細の取得に失敗しました', read.error);
        tell('ERROR', ITEM_READ_FAILED);
        return read;
      }

      const written = await directSignedIn(
        roads,
        () => fetchActions.update(POINT_ITEMS_RESOURCE, { ...read.value, id: entry.itemId, weight: entry.weight }),
        anyAnswer,
      );
      const writeUnanswered = unansweredOf(written, true);
      if (writeUnanswered) return writeUnanswered;
      if (written.kind === 'failed') {
        console.log('重量の登録に失敗しました', written.error);
        tell('ERROR', WEIGHT_WRITE_FAILED);
      }
      // The weight input below reads its items again; the collection list further down reloads on
      // the server's "updated" event and when it is shown again, so it is not read a second time here.
      if (written.kind === 'ok') void invalidatePointItems(queryClient);
      return written;
    },
  };
}

export type PointItemCalls = ReturnType<typeof pointItemCalls>;

export function usePointItemCalls(): PointItemCalls {
  const roads = useServerRoads();
  return useMemo(() => pointItemCalls(roads), [roads]);
}

/** The store of one item weight, for the item weight screen. */
export function useStoreItemWeight(): PointItemCalls['storeItemWeight'] {
  return usePointItemCalls().storeItemWeight;
}
