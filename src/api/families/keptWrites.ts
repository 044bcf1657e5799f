/**
 * The server calls that send what the driver recorded while the collection server could not be
 * reached: the same requests the screens make (the range test, the point, its items, the breaks and
 * their total), made for the sender of kept entries, which runs behind the screens. Each answer is
 * read for what the sender must know: the value, a refusal with the server's message (a 4xx), no
 * answer (the server cannot be reached, or failed and may take it later), or the end of the
 * sign-in (a 401). No call here tells the driver, navigates or logs a body.
 */
import type { FetchActions } from '@/api/fetchActions';
import type { AnswerCheck } from '@/api/outcome';
import { anyAnswer, isRecordAnswer, isUnansweredError, listAnswer, recordAnswer } from '@/api/outcome';
import type {
  NewRecyclingItemDetail,
  NewRestTime,
  OfficeCode,
  RecordId,
  RecyclingDetailRecord,
  RecyclingItemDetailRecord,
  RestTimeRecord,
  TotalRestTimeAnswer,
} from '@/api/records';

import { invalidatePrefix } from './queryKeys';
import {
  breaksOfRunParams,
  COLLECTION_LIST_RESOURCE,
  POINT_FINISHED_RESOURCE,
  POINT_ITEMS_RESOURCE,
  insideRange,
  RANGE_TEST_RESOURCE,
  RECYCLING_DETAILS_RESOURCE,
  REST_TIMES_RESOURCE,
  rangeTestParams,
  TOTAL_REST_TIME_RESOURCE,
} from './resourcePaths';

import type { RangeTestPosition } from './resourcePaths';
import type { QueryClient } from '@tanstack/react-query';

export type KeptCallAnswer<T> =
  | { kind: 'ok'; value: T }
  /** a 4xx: the server will not take it as it is; `message` is the server's, when it gave one */
  | { kind: 'refused'; status: number; message: string }
  /** no answer, or a server failure (5xx): it may be taken later */
  | { kind: 'unreachable' }
  /** a 401: the sign-in has ended */
  | { kind: 'signedOut' };

function statusOf(error: unknown): number | undefined {
  if (isUnansweredError(error)) return undefined;
  const { status } = error as { status: unknown };
  return typeof status === 'number' ? status : undefined;
}

function messageOf(error: unknown, status: number): string {
  const body = (error as { body?: unknown }).body;
  const message = isRecordAnswer(body) ? body.message : undefined;
  return typeof message === 'string' && message !== '' ? message : `HTTP ${status}`;
}

async function answerOf<T>(call: () => Promise<unknown>, check: AnswerCheck<T>): Promise<KeptCallAnswer<T>> {
  let answer: unknown;
  try {
    answer = await call();
  } catch (error) {
    const status = statusOf(error);
    if (status === undefined || status >= 500) return { kind: 'unreachable' };
    if (status === 401) return { kind: 'signedOut' };
    return { kind: 'refused', status, message: messageOf(error, status) };
  }
  const value = answer ?? undefined;
  // A 2xx without what the call needs: the server took the request, but it cannot be read on.
  return check(value) ? { kind: 'ok', value } : { kind: 'refused', status: 200, message: 'the answer holds no record' };
}

export function keptWriteCalls(fetchActions: FetchActions) {
  return {
    /** The range test with the position kept for the press: true inside the range. */
    async rangeTest(pointId: RecordId, position: RangeTestPosition | undefined): Promise<KeptCallAnswer<boolean>> {
      const answer = await answerOf(() => fetchActions.getOne(RANGE_TEST_RESOURCE, rangeTestParams(pointId, position)), anyAnswer);
      if (answer.kind !== 'ok') return answer;
      const inside = insideRange(answer.value);
      return { kind: 'ok', value: inside };
    },

    /** The point as the server holds it now. */
    point(id: RecordId): Promise<KeptCallAnswer<RecyclingDetailRecord>> {
      return answerOf(() => fetchActions.getOne(RECYCLING_DETAILS_RESOURCE, { id }), recordAnswer<RecyclingDetailRecord>());
    },

    /** Stores the point as recorded. */
    finishPoint(point: RecyclingDetailRecord): Promise<KeptCallAnswer<unknown>> {
      return answerOf(() => fetchActions.updates(POINT_FINISHED_RESOURCE, point), anyAnswer);
    },

    /** One item of a point. */
    item(id: RecordId): Promise<KeptCallAnswer<RecyclingItemDetailRecord>> {
      return answerOf(() => fetchActions.getOne(POINT_ITEMS_RESOURCE, { id }), recordAnswer<RecyclingItemDetailRecord>());
    },

    /** Writes an item back (with its weight). */
    writeItem(item: RecyclingItemDetailRecord): Promise<KeptCallAnswer<unknown>> {
      return answerOf(() => fetchActions.update(POINT_ITEMS_RESOURCE, item), anyAnswer);
    },

    /** The items of a point, in the order they were added. */
    itemsOfPoint(pointId: RecordId): Promise<KeptCallAnswer<RecyclingItemDetailRecord[]>> {
      return answerOf(
        () => fetchActions.getList(POINT_ITEMS_RESOURCE, { filter: { recycling_detail_id: pointId }, sort: { id: 'ASC' } }),
        listAnswer<RecyclingItemDetailRecord>(),
      );
    },

    /** Adds an item to a point; the record the server gives back (it may give none). */
    addItem(item: NewRecyclingItemDetail): Promise<KeptCallAnswer<unknown>> {
      return answerOf(() => fetchActions.create(POINT_ITEMS_RESOURCE, item), anyAnswer);
    },

    /** The total of the driver's breaks between two "YYYY/MM/DD HH:mm:ss" times. */
    totalRestTime(uid: string, startTime: string, endTime: string): Promise<KeptCallAnswer<TotalRestTimeAnswer>> {
      return answerOf(() => fetchActions.get(TOTAL_REST_TIME_RESOURCE, { uid, startTime, endTime }), recordAnswer<TotalRestTimeAnswer>());
    },

    /** The breaks of a run of the office, by number. */
    breaksOfRun(officeCode: OfficeCode, recyclingId: RecordId): Promise<KeptCallAnswer<RestTimeRecord[]>> {
      return answerOf(
        () => fetchActions.getList(REST_TIMES_RESOURCE, breaksOfRunParams(officeCode, recyclingId)),
        listAnswer<RestTimeRecord>(),
      );
    },

    /** Opens a break; the record the server gives back (it may give none). */
    startBreak(record: NewRestTime): Promise<KeptCallAnswer<unknown>> {
      return answerOf(() => fetchActions.create(REST_TIMES_RESOURCE, record), anyAnswer);
    },

    /** Sends a break's end. */
    endBreak(record: RestTimeRecord): Promise<KeptCallAnswer<unknown>> {
      return answerOf(() => fetchActions.update(REST_TIMES_RESOURCE, record), anyAnswer);
    },
  };
}

export type KeptWriteCalls = ReturnType<typeof keptWriteCalls>;

/**
 * After kept entries were stored: what the screens show of the points, their items and the breaks
 * reads again, so that the server's values replace the kept ones.
 */
export async function invalidateAfterKeptSent(queryClient: QueryClient): Promise<void> {
  await Promise.all(
    [COLLECTION_LIST_RESOURCE, RECYCLING_DETAILS_RESOURCE, POINT_ITEMS_RESOURCE, REST_TIMES_RESOURCE].map((resource) =>
      invalidatePrefix(queryClient, resource),
    ),
  );
}
