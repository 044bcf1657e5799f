/**
 * The break total of `restTimes/totalRestTime`: how much of the driver's breaks falls between a
 * start and an end. Each recorded break counts with the part of it that lies inside the window,
 * so a break that began before the work at a point is only partly subtracted. A break that is
 * still open (no `end_time`) is not counted: a driver who records a point is evidently working.
 */
import { parseLocalDateTime } from './localTime';
import { RuleError } from './ruleError';

export interface BreakTimes {
  start_time?: string | null;
  end_time?: string | null;
}

export interface RestTotal {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Seconds of the breaks inside [windowStart, windowEnd] (local seconds). */
export function restSecondsWithin(breaks: readonly BreakTimes[], windowStart: number, windowEnd: number, timeZone: string): number {
  if (windowEnd <= windowStart) return 0;
  let total = 0;
  for (const b of breaks) {
    const start = parseLocalDateTime(b.start_time, timeZone);
    const end = parseLocalDateTime(b.end_time, timeZone);
    if (start === null || end === null || end <= start) continue;
    const from = Math.max(start, windowStart);
    const to = Math.min(end, windowEnd);
    if (to > from) total += to - from;
  }
  return total;
}

export function splitSeconds(totalSeconds: number): RestTotal {
  const whole = Math.max(0, Math.floor(totalSeconds));
  return {
    hours: Math.floor(whole / 3600),
    minutes: Math.floor((whole % 3600) / 60),
    seconds: whole % 60,
  };
}

/** Reads the window of the request; a missing or unreadable time is a bad request. */
export function parseWindow(startTime: unknown, endTime: unknown, timeZone: string): { start: number; end: number } {
  const start = parseLocalDateTime(startTime, timeZone);
  const end = parseLocalDateTime(endTime, timeZone);
  if (start === null) throw new RuleError(400, 'startTime must be a date and time such as 2024/05/01 08:00:00.');
  if (end === null) throw new RuleError(400, 'endTime must be a date and time such as 2024/05/01 17:00:00.');
  return { start, end };
}

/** The answer of `restTimes/totalRestTime`. */
export function totalRestTimeAnswer(breaks: readonly BreakTimes[], window: { start: number; end: number }, timeZone: string) {
  return { totalRestTime: { sum_rest_time: splitSeconds(restSecondsWithin(breaks, window.start, window.end, timeZone)) } };
}

/** The answer (409) to a second open break of one driver in one run. */
export const OPEN_BREAK_EXISTS = '休憩中の記録が既にあります。';

/** A break without an end is still going on. */
export function isOpenBreak(endTime: unknown): boolean {
  return endTime === null || endTime === undefined || (typeof endTime === 'string' && endTime.trim() === '');
}
