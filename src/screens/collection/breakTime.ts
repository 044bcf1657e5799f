/**
 * The rules of a break: its number within the run, the record that opens it and its length when
 * it ends ("HH:mm", whole minutes).
 */
import dayjs from 'dayjs';

import type { NewRestTime, RecordId, RestTimeRecord, UserRecord } from '@/api/records';
import { formatText, Utilities } from '@/kit/utilities';

/** 1 for the run's first break of the office, else one more than the last break's. */
export function nextBreakSeq(breaks: readonly Pick<RestTimeRecord, 'seq'>[]): number {
  const last = breaks[breaks.length - 1];
  return last ? Number(last.seq) + 1 : 1;
}

export function newBreak(user: Pick<UserRecord, 'uid' | 'office_code'>, recyclingId: RecordId, seq: number, now: Date): NewRestTime {
  return {
    office_code: user.office_code,
    recycling_id: recyclingId,
    seq,
    rest_user_id: user.uid,
    start_time: Utilities.getDateTimeString(now),
  };
}

/**
 * A break's start as a local date and time: "YYYY/MM/DD HH:mm:ss" as the phone sends it, or any
 * other form the server gives back (an ISO text with a zone is converted).
 */
export function breakStart(text: string): Date | undefined {
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/** The length of a break in whole minutes, as hours and minutes zero-filled: 1 h 5 min is "01:05". */
export function restTimeText(start: Date, end: Date): string {
  const minutes = Math.floor((end.getTime() - start.getTime()) / 60_000);
  const hours = Math.floor(minutes / 60);
  return formatText('{0:00}:{1:00}', hours, minutes - 60 * hours);
}

/** The break as it is sent when it ends; undefined when its start cannot be read. */
export function endedBreak(record: RestTimeRecord, end: Date): RestTimeRecord | undefined {
  const start = breakStart(record.start_time);
  if (!start) return undefined;
  return { ...record, end_time: Utilities.getDateTimeString(end), rest_time: restTimeText(start, end) };
}

/** A break closed at its own start (it counts nothing): for a break stored after the driver had left. */
export function withdrawnBreak(record: RestTimeRecord): RestTimeRecord | undefined {
  const start = breakStart(record.start_time);
  return start ? endedBreak(record, start) : undefined;
}
