/** Take-overs of collection points by another run (`recyclingSupport`): taking one over, and deleting one. */
import { useMemo } from 'react';

import { anyAnswer, listAnswer } from '@/api/outcome';
import type { Outcome, TellDriver } from '@/api/outcome';
import type { RecordId, RecyclingDetailRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';

import { invalidateCollectionList } from './collectionList';
import { direct, guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

export const SUPPORT_RESOURCE = 'recyclingSupport';
export const TAKE_OVER_FAILED = '応援登録に失敗しました。';
export const SUPPORT_DELETE_FAILED = '削除に失敗しました。';

/** A point that the take-over of `pointId` added to the own run (any run, when the driver has none). */
export function isTakenOverInto(point: RecyclingDetailRecord, pointId: RecordId, ownRunId: RecordId): boolean {
  return (
    Number(point.support_recycling_detail_id) === Number(pointId) &&
    Number(point.support_status) === SupportStatus.Supporter &&
    (ownRunId === 0 || Number(point.recycling_id) === Number(ownRunId))
  );
}

export function supportCalls(roads: ServerRoads) {
  const { queryClient } = roads;
  return {
    /**
     * Takes a point of another run over into the driver's own run (0 when he has none); his
     * collection screen reads its list again.
     */
    async takeOverPoint(pointId: RecordId, ownRunId: RecordId, tell: TellDriver): Promise<Outcome<unknown>> {
      const taken = await guarded(
        roads,
        roads.repositories.recyclingSupport.create({ support_recycling_detail_id: Number(pointId), recycling_id: ownRunId }),
        anyAnswer,
      );
      if (taken.kind === 'signedOut') return taken;
      if (taken.kind === 'failed') {
        // Stored all the same when its answer was lost: the point taken over stands in the own run.
        const stored = await guarded(
          roads,
          roads.repositories.recyclingDetails.getMany({ support_recycling_detail_id: Number(pointId) }),
          listAnswer<RecyclingDetailRecord>(),
        );
        if (stored.kind === 'signedOut') return stored;
        if (stored.kind !== 'ok' || !stored.value.some((point) => isTakenOverInto(point, pointId, ownRunId))) {
          tell('ERROR', TAKE_OVER_FAILED);
          return taken;
        }
        console.log('応援登録は保存されていました');
      }
      if (ownRunId !== 0) void invalidateCollectionList(queryClient, ownRunId);
      return { kind: 'ok', value: taken.kind === 'ok' ? taken.value : undefined };
    },

    /** Deletes a point taken over from another run or added on the phone; the collection list reads again. */
    async deleteSupport(pointId: RecordId, recyclingId: RecordId, tell: TellDriver): Promise<Outcome<unknown>> {
      const deleted = await direct(() => roads.fetchActions.delete(SUPPORT_RESOURCE, { id: pointId }), anyAnswer);
      if (deleted.kind === 'failed') {
        console.log(`応援削除エラー：${String(deleted.error)}`);
        tell('ERROR', SUPPORT_DELETE_FAILED);
        return deleted;
      }
      await invalidateCollectionList(queryClient, recyclingId);
      return deleted;
    },
  };
}

export type SupportCalls = ReturnType<typeof supportCalls>;

export function useSupportCalls(): SupportCalls {
  const roads = useServerRoads();
  return useMemo(() => supportCalls(roads), [roads]);
}
