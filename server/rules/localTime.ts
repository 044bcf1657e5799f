/**
 * Wall-clock times of the business time zone. Breaks and work times travel as local texts
 * ("YYYY/MM/DD HH:mm:ss"); comparing and subtracting them as wall-clock values needs no zone, so
 * they are turned into "local seconds" (the wall clock read as if it were UTC). ISO texts with a
 * zone ("...Z", "+09:00") are instants and are first moved into the business zone.
 */

const LOCAL_TEXT = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const ZONED_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function validLocal(y: number, mo: number, d: number, h: number, mi: number, s: number): number | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(t);
  if (back.getUTCDate() !== d || back.getUTCMonth() !== mo - 1) return null; // 2024/02/31
  return t / 1000;
}

/** Local seconds of an instant in `timeZone`. */
export function instantToLocalSeconds(instantMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instantMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) / 1000;
}

/**
 * Local seconds of a time text, or null when it is not one. Accepts "YYYY/MM/DD HH:mm:ss",
 * "YYYY-MM-DD HH:mm[:ss]", a bare date (its midnight) and ISO texts with a zone.
 */
export function parseLocalDateTime(text: unknown, timeZone: string): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (ZONED_TEXT.test(t)) {
    const ms = Date.parse(t);
    return Number.isFinite(ms) ? instantToLocalSeconds(ms, timeZone) : null;
  }
  const m = LOCAL_TEXT.exec(t);
  if (!m) return null;
  return validLocal(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
}

/** "YYYY-MM-DD" of local seconds. */
export function localDateText(localSeconds: number): string {
  return new Date(localSeconds * 1000).toISOString().slice(0, 10);
}
