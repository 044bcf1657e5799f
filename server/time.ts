/**
 * Calendar days in the business time zone.
 *
 * Clients send days in two forms: an ISO UTC date-time (local midnight of the day, e.g.
 * "2024-04-30T15:00:00.000Z" for 1 May in Japan) and "YYYY/MM/DD". Both mean a day in the
 * server's time zone, stored as "YYYY-MM-DD".
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(tz, f);
  }
  return f;
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(instant: Date, tz: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(tz).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day of an instant in the zone, "YYYY-MM-DD". */
export function dayOf(instant: Date, tz: string): string {
  const p = localParts(instant, tz);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY/MM/DD HH:mm:ss" of an instant in the zone (the form the phone writes). */
export function localDateTimeText(instant: Date, tz: string): string {
  const p = localParts(instant, tz);
  return `${pad(p.year, 4)}/${pad(p.month)}/${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** A day moved by whole days ("YYYY-MM-DD" in, "YYYY-MM-DD" out). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Day of the week of a day, 0 = Sunday. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1)).getUTCDay();
}

export function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A local day, optionally with a time: "YYYY/MM/DD", "YYYY-MM-DD HH:mm[:ss]"; groups y, m, d, h, mi, s. */
export const LOCAL_DAY = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
/** An ISO date-time with a zone ("...Z", "+09:00"): an instant. */
export const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The day a client value names, or undefined when it names none.
 * An instant (ISO text with Z or an offset, or a Date) is taken as the day it falls on in the
 * zone; a local text ("YYYY/MM/DD", "YYYY-MM-DD", optionally with a time) is that day as written.
 */
export function parseDay(value: unknown, tz: string): string | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : dayOf(value, tz);
  if (typeof value !== 'string') return undefined;
  const textValue = value.trim();
  if (INSTANT.test(textValue)) {
    const t = new Date(textValue);
    return Number.isNaN(t.getTime()) ? undefined : dayOf(t, tz);
  }
  const m = LOCAL_DAY.exec(textValue);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (!validDay(y, mo, d)) return undefined;
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;
}

/**
 * The instant a local "YYYY/MM/DD HH:mm:ss" text names in the zone (or an ISO instant as is);
 * undefined when it names none.
 */
export function parseLocalDateTime(value: unknown, tz: string): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const textValue = value.trim();
  if (INSTANT.test(textValue)) {
    const t = new Date(textValue);
    return Number.isNaN(t.getTime()) ? undefined : t;
  }
  const m = LOCAL_DAY.exec(textValue);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validDay(y, mo, d)) return undefined;
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const s = Number(m[6] ?? 0);
  if (h > 23 || mi > 59 || s > 59) return undefined;
  // Guess as UTC, then correct by the zone's offset at that moment (twice, for offset changes).
  const wanted = Date.UTC(y, mo - 1, d, h, mi, s);
  let guess = wanted;
  for (let i = 0; i < 2; i++) {
    const p = localParts(new Date(guess), tz);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}
