/** The driver's breaks (`restTimes`): the breaks of a run, their start, end and total (the open one at sign-in: `signIn.ts`). */
import { useMemo } from 'react';

import { listAnswer, recordAnswer, anyAnswer } from '@/api/outcome';
import type { Outcome, TellDriver } from '@/api/outcome';
import type { NewRestTime, OfficeCode, RecordId, RestTimeRecord, TotalRestTimeAnswer } from '@/api/records';

import { guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

export const BREAK_START_FAILED = '休憩時間登録処理エラー';
export const BREAK_END_FAILED = '休憩時間データの更新に失敗しました。';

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
