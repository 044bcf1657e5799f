/**
 * Wall-clock times of the business time zone. Breaks and work times travel as local texts
 * ("YYYY/MM/DD HH:mm:ss"); comparing and subtracting them as wall-clock values needs no zone, so
 * they are turned into "local seconds" (the wall clock read as if it were UTC). ISO texts with a
 * zone ("...Z", "+09:00") are instants and are first moved into the business zone.
 */
import { INSTANT, LOCAL_DAY, localParts, validDay } from '../time';

/** Local seconds of an instant in `timeZone`. */
export function instantToLocalSeconds(instantMs: number, timeZone: string): number {
  const p = localParts(new Date(instantMs), timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000;
}

/**
 * Local seconds of a time text, or null when it is not one. Accepts "YYYY/MM/DD HH:mm:ss",
 * "YYYY-MM-DD HH:mm[:ss]", a bare date (its midnight) and ISO texts with a zone.
 */
export function parseLocalDateTime(text: unknown, timeZone: string): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (INSTANT.test(t)) {
    const ms = Date.parse(t);
    return Number.isFinite(ms) ? instantToLocalSeconds(ms, timeZone) : null;
  }
  const m = LOCAL_DAY.exec(t);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (!validDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null; // 2024/02/31, 24:00
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
}

/** "YYYY-MM-DD" of local seconds. */
export function localDateText(localSeconds: number): string {
  return new Date(localSeconds * 1000).toISOString().slice(0, 10);
}
