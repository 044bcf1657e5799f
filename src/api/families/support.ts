/** Take-overs of collection points by another run (`recyclingSupport`): taking one over, and deleting one. */
import { useMemo } from 'react';

import { anyAnswer } from '@/api/outcome';
import type { Outcome, TellDriver } from '@/api/outcome';
import type { RecordId } from '@/api/records';

import { invalidateCollectionList } from './collectionList';
import { direct, guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

export const SUPPORT_RESOURCE = 'recyclingSupport';
export const TAKE_OVER_FAILED = '応援登録に失敗しました。';
export const SUPPORT_DELETE_FAILED = '削除に失敗しました。';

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
      if (taken.kind === 'failed') tell('ERROR', TAKE_OVER_FAILED);
      if (taken.kind === 'ok' && ownRunId !== 0) void invalidateCollectionList(queryClient, ownRunId);
      return taken;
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
