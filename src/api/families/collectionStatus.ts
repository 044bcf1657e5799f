/**
 * The collection status (`recyclingStatus`): which driver and vehicle are collecting which run. A
 * run is taken when its collection starts and freed when it ends, which frees its vehicle too.
 */
import { useMemo } from 'react';

import { anyAnswer, isRecordAnswer, listAnswer } from '@/api/outcome';
import type { Outcome, TellDriver } from '@/api/outcome';
import type { NewRecyclingStatus, RecordId, RecyclingStatusRecord, UserRecord } from '@/api/records';

import { direct, guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

export const TAKE_RUN_FAILED = '回収状況の登録処理が失敗しました。';
export const FREE_RUN_FAILED = '回収状況データの削除に失敗しました。';

export function collectionStatusCalls(roads: ServerRoads) {
  const { recyclingStatus } = roads.repositories;
  const statuses = (filter: Record<string, unknown> | Record<string, unknown>[]) =>
    guarded(roads, recyclingStatus.getMany(filter), listAnswer<RecyclingStatusRecord>());
  return {
    /** The statuses that hold a vehicle. */
    statusesOfVehicle: (vehicleId: RecordId): Promise<Outcome<RecyclingStatusRecord[]>> => statuses({ vehicle_id: vehicleId }),

    /** The statuses that hold the vehicle or the run (the server reads the list as alternatives). */
    statusesOfVehicleOrRun: (vehicleId: RecordId | undefined, recyclingId: RecordId): Promise<Outcome<RecyclingStatusRecord[]>> =>
      statuses([{ vehicle_id: vehicleId }, { recycling_id: recyclingId }]),

    /** The driver's own statuses: the collection he has in progress comes first. */
    statusesOfDriver: (user: Pick<UserRecord, 'office_code' | 'id'>): Promise<Outcome<RecyclingStatusRecord[]>> =>
      statuses({ office_code: user.office_code, user_id: user.id }),

    /**
     * Registers the collection in progress; the driver is told when it could not be stored. A
     * registration without an answer may have been stored: the driver's statuses are read first,
     * and one for the run counts as stored.
     */
    async takeRun(record: NewRecyclingStatus, tell: TellDriver): Promise<Outcome<unknown>> {
      const taken = await guarded(roads, recyclingStatus.create(record), anyAnswer);
      if (taken.kind !== 'failed') return taken;
      const own = await statuses({ office_code: record.office_code, user_id: record.user_id });
      if (own.kind === 'signedOut') return own;
      if (own.kind === 'ok' && own.value.some((status) => Number(status.recycling_id) === Number(record.recycling_id))) {
        console.log('回収状況の登録は保存されていました');
        return { kind: 'ok', value: undefined };
      }
      tell('ERROR', TAKE_RUN_FAILED);
      return taken;
    },

    /** Deletes the run's collection status (the data provider taken directly); a failure is told. */
    async freeRun(recyclingId: RecordId, tell: TellDriver): Promise<Outcome<unknown>> {
      const freed = await direct(() => roads.fetchActions.delete('recyclingStatus', { id: recyclingId }), anyAnswer);
      if (freed.kind === 'ok') {
        console.log('削除件数：' + String(isRecordAnswer(freed.value) ? freed.value.affected : undefined));
      } else if (freed.kind === 'failed') {
        console.log('回収状況データ削除エラー：' + String(freed.error));
        tell('ERROR', FREE_RUN_FAILED);
      }
      return freed;
    },
  };
}

export type CollectionStatusCalls = ReturnType<typeof collectionStatusCalls>;

export function useCollectionStatusCalls(): CollectionStatusCalls {
  const roads = useServerRoads();
  return useMemo(() => collectionStatusCalls(roads), [roads]);
}
