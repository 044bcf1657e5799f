/**
 * Confirmed trips (daily report sent) for the course history: the trips of one course master on
 * one day, and the report of one trip with its points and items.
 */
import type { DailyReportConfirmRecord, RecordId } from '@/api/records';

import { getListKey, getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const DAILY_REPORT_CONFIRM_RESOURCE = 'mobileDailyReportConfirm';

/** Loaded with each trip of the list, in this order; only the run and course are shown. */
export const COURSE_HISTORY_RELATIONS = [
  'recycling',
  'userMaster',
  'recycling.course',
  'recycling.course.courseMaster',
  'vehicleMaster',
  'officeMaster',
  'dischargeOfficeMaster',
] as const;

/**
 * The list's params: the day ("YYYY/MM/DD") as both ends of the range, reported trips only, of the
 * course master when one is given (a collection screen reached again from a point passes none; the
 * condition is then left out of the request, and the trips of every course are listed).
 */
export function courseHistoryParams(dateText: string, courseMasterId: RecordId | undefined) {
  return {
    filter: {
      recycling_date: { from: dateText, to: dateText },
      confirm_flg: true,
      course_master_id: courseMasterId,
    },
    sort: { id: 'ASC' },
    relation: [...COURSE_HISTORY_RELATIONS],
  } as const;
}

export function courseHistoryKey(dateText: string, courseMasterId: RecordId | undefined) {
  return getListKey<DailyReportConfirmRecord[]>(DAILY_REPORT_CONFIRM_RESOURCE, courseHistoryParams(dateText, courseMasterId));
}

export function useCourseHistory(
  dateText: string,
  courseMasterId: RecordId | undefined,
  options?: AppQueryOptions<DailyReportConfirmRecord[]>,
) {
  return useKeyedQuery(courseHistoryKey(dateText, courseMasterId), options);
}

export function courseHistoryReportKey(id: RecordId) {
  return getOneKey<DailyReportConfirmRecord>(DAILY_REPORT_CONFIRM_RESOURCE, { id });
}

export function useCourseHistoryReport(id: RecordId, options?: AppQueryOptions<DailyReportConfirmRecord>) {
  return useKeyedQuery(courseHistoryReportKey(id), options);
}

/** After a daily report is sent or a reported trip changes: every history list and report. */
export function invalidateCourseHistory(queryClient: QueryClient): Promise<void> {
  return invalidatePrefix(queryClient, DAILY_REPORT_CONFIRM_RESOURCE);
}
