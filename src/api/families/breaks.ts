/**
 * The driver's breaks (`restTimes`): the breaks of a run, the open breaks of a run on the collection
 * screen, their start, end and total. (The open one at sign-in is the sign-in family's, `signIn.ts`.)
 */
import dayjs from 'dayjs';
import { useMemo } from 'react';

import { listAnswer, recordAnswer, anyAnswer } from '@/api/outcome';
import type { Outcome, TellDriver } from '@/api/outcome';
import type { NewRestTime, OfficeCode, RecordId, RestTimeRecord, TotalRestTimeAnswer } from '@/api/records';

import { getListKey, invalidatePrefix, useKeyedQuery } from './queryKeys';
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

/** The break that became the current one, and whether it is the one this phone sent. */
export interface StartedBreak {
  record: RestTimeRecord;
  ours: boolean;
}

/** A break's start as an instant, whichever form the server gives it back in ("YYYY/MM/DD HH:mm:ss" or ISO). */
function instantOf(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.valueOf() : undefined;
}

const isOpen = (entry: RestTimeRecord) => entry.end_time === null || entry.end_time === undefined || entry.end_time === '';

/**
 * After a start without an answer: the break sent (same driver, run, number and start), or else
 * the driver's open break on the run; undefined when the server holds neither.
 */
export function openBreakAfterStart(breaks: readonly RestTimeRecord[], sent: NewRestTime): StartedBreak | undefined {
  const sentStart = instantOf(sent.start_time);
  const mine = breaks.filter(
    (entry) => entry.rest_user_id === sent.rest_user_id && Number(entry.recycling_id) === Number(sent.recycling_id),
  );
  const stored = mine.find(
    (entry) => Number(entry.seq) === Number(sent.seq) && sentStart !== undefined && instantOf(entry.start_time) === sentStart,
  );
  if (stored) return { record: stored, ours: true };
  const open = mine.find(isOpen);
  return open ? { record: open, ours: false } : undefined;
}

export function breakCalls(roads: ServerRoads) {
  const { restTimes } = roads.repositories;
  return {
    /** The breaks of one run of the office, in their order. */
    breaksOfRun(officeCode: OfficeCode, recyclingId: RecordId): Promise<Outcome<RestTimeRecord[]>> {
      return guarded(roads, restTimes.getMany({ office_code: officeCode, recycling_id: recyclingId }), listAnswer<RestTimeRecord>());
    },

    /**
     * Opens a break. The record the server gives back is the current break. A create that got no
     * usable answer may have been stored all the same, and the server refuses a second open break
     * of the driver on the same run: before the driver is told of a failure, the run's breaks are
     * read, and the driver's open break there (this one, or the one another phone opened) becomes
     * the current break. `ours` says whether it is the break sent here.
     */
    async startBreak(record: NewRestTime, tell: TellDriver): Promise<Outcome<StartedBreak>> {
      const started = await guarded(roads, restTimes.create(record), recordAnswer<RestTimeRecord>());
      if (started.kind === 'ok') return { kind: 'ok', value: { record: started.value, ours: true } };
      if (started.kind === 'signedOut') return started;
      const listed = await guarded(
        roads,
        restTimes.getMany({ office_code: record.office_code, recycling_id: record.recycling_id }),
        listAnswer<RestTimeRecord>(),
      );
      if (listed.kind === 'signedOut') return listed;
      const found = listed.kind === 'ok' ? openBreakAfterStart(listed.value, record) : undefined;
      if (found) {
        console.log(found.ours ? '休憩の登録は保存されていました' : '他の端末で開始された休憩を表示します');
        return { kind: 'ok', value: found };
      }
      tell('ERROR', BREAK_START_FAILED);
      return started;
    },

    /**
     * Closes a break the driver never took (it was stored after he had left the break screen); the
     * caller makes it end at its own start, so that it counts nothing and no open break is left.
     */
    async withdrawBreak(withdrawn: RestTimeRecord): Promise<Outcome<unknown>> {
      const sent = await guarded(roads, restTimes.update(withdrawn.id, withdrawn), anyAnswer);
      // The collection screen the driver went back to must not show it as a break under way.
      if (sent.kind === 'ok') void invalidatePrefix(roads.queryClient, ...openBreaksOfRunKey(withdrawn.recycling_id));
      console.log(
        sent.kind === 'ok' ? '画面を離れた後に登録された休憩を終了しました' : '画面を離れた後に登録された休憩を終了できませんでした',
      );
      return sent;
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
