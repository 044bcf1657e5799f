/**
 * The driver's breaks (`restTimes`): the breaks of a run, the open breaks of a run on the collection
 * screen, their start, end and total. (The open one at sign-in is the sign-in family's, `signIn.ts`.)
 */
import { useMemo } from 'react';

import { listAnswer, recordAnswer, anyAnswer } from '@/api/outcome';
import type { Outcome, TellDriver } from '@/api/outcome';
import type { NewRestTime, OfficeCode, RecordId, RestTimeRecord, TotalRestTimeAnswer } from '@/api/records';

import { getListKey, useKeyedQuery } from './queryKeys';
import { guarded, useServerRoads } from './serverRoads';

import type { AppQueryOptions } from './queryKeys';
import type { ServerRoads } from './serverRoads';

export const BREAK_START_FAILED = '休憩時間登録処理エラー';
export const BREAK_END_FAILED = '休憩時間データの更新に失敗しました。';

export const REST_TIMES_RESOURCE = 'restTimes';

/** The breaks of a run that are still open (no end yet): what the collection screen shows as "休憩中". */
export function openBreaksOfRunKey(recyclingId: RecordId) {
  return getListKey<RestTimeRecord[]>(REST_TIMES_RESOURCE, { sort: { seq: 'ASC' }, filter: { recycling_id: recyclingId, end_time: null } });
}

export function useOpenBreaksOfRun(recyclingId: RecordId, options?: AppQueryOptions<RestTimeRecord[]>) {
  return useKeyedQuery(openBreaksOfRunKey(recyclingId), options);
}

export function breakCalls(roads: ServerRoads) {
  const { restTimes } = roads.repositories;
  return {
    /** The breaks of one run of the office, in their order. */
    breaksOfRun(officeCode: OfficeCode, recyclingId: RecordId): Promise<Outcome<RestTimeRecord[]>> {
      return guarded(roads, restTimes.getMany({ office_code: officeCode, recycling_id: recyclingId }), listAnswer<RestTimeRecord>());
    },

    /** Opens a break. The record the server gives back is the current break, so an answer without it is failed. */
    async startBreak(record: NewRestTime, tell: TellDriver): Promise<Outcome<RestTimeRecord>> {
      const started = await guarded(roads, restTimes.create(record), recordAnswer<RestTimeRecord>());
      if (started.kind === 'failed') tell('ERROR', BREAK_START_FAILED);
      return started;
    },

    /** Sends the end of a break. */
    async endBreak(record: RestTimeRecord, tell: TellDriver): Promise<Outcome<unknown>> {
      const ended = await guarded(roads, restTimes.update(record.id, record), anyAnswer);
      if (ended.kind === 'failed') tell('ERROR', BREAK_END_FAILED);
      return ended;
    },

    /** The total of the driver's breaks between two "YYYY/MM/DD HH:mm:ss" times. */
    totalRestTime(uid: string, startTime: string, endTime: string): Promise<Outcome<TotalRestTimeAnswer>> {
      return guarded(roads, restTimes.getTotalRestTime(uid, startTime, endTime), recordAnswer<TotalRestTimeAnswer>());
    },
  };
}

export type BreakCalls = ReturnType<typeof breakCalls>;

export function useBreakCalls(): BreakCalls {
  const roads = useServerRoads();
  return useMemo(() => breakCalls(roads), [roads]);
}
