/**
 * The work-time estimate of a collection point. The start of the work is the arrival at the point,
 * read from the positions that the location service recorded on the way; the end is the moment of
 * recording; the work time is the span less the driver's breaks in between. Both computations take
 * their services as inputs, so that they run without a screen.
 */
import type { Outcome, Unanswered } from '@/api/outcome';
import type { SettingsRecord, SupplierRecord, TotalRestTimeAnswer, UserRecord } from '@/api/records';
import { formatText, Utilities } from '@/kit/utilities';
import type { Position, RecordedPositionQuery, TracePoint } from '@/platform/backgroundLocation';

import { createRangeTest, flatDistanceSquared, surelyInsideCircles } from './withinRadius';

import type { LatLng } from './withinRadius';

/** What the start-time estimate reads of the supplier master and of the settings. */
export type RangeSupplier = Pick<SupplierRecord, 'supplierMasterDetails' | 'gps_allowable_deviation'>;
export type RangeSettings = Pick<SettingsRecord, 'gps_allowable_deviation'>;

/** The location service's recorded positions (newest first), as the estimate reads them. */
export interface RecordedPositionSource {
  getCount(): Promise<number>;
  /** Recorded positions newest first, narrowed as the query asks. */
  findLocations(query: RecordedPositionQuery): Promise<TracePoint[]>;
  /** The time of the oldest recorded position (recorded after `after`, when given); null when there is none. */
  getOldestTimestamp(after?: number): Promise<number | null>;
}

export interface RecyclingTimeServices {
  positions: RecordedPositionSource;
  /** The phone's clock; the real one unless a test gives another. */
  now?: () => Date;
}

export interface RecyclingTime {
  startTime: Date;
  endTime: Date;
}

export interface WorkTime {
  workHour: number;
  workMinute: number;
}

export interface WorkTimeServices {
  /** The signed-in user; fails when there is none. */
  getIdentity(): Promise<UserRecord>;
  /**
   * The total of the driver's breaks between two "YYYY/MM/DD HH:mm:ss" times (the breaks family's);
   * unanswered when the server could not be reached.
   */
  totalRestTime(uid: string, startTime: string, endTime: string): Promise<Outcome<TotalRestTimeAnswer> | Unanswered>;
  /** Tells the driver something with one "OK". */
  tell(title: string, message: string): void;
}

function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** The supplier's registered positions that have both coordinates, present and not 0. */
export function supplierCentres(supplier: RangeSupplier | null | undefined): LatLng[] {
  const details = supplier?.supplierMasterDetails;
  if (!Array.isArray(details)) return [];
  const centres: LatLng[] = [];
  for (const detail of details) {
    const latitude = coordinate(detail?.latitude);
    const longitude = coordinate(detail?.longitude);
    if (latitude !== undefined && longitude !== undefined) centres.push({ latitude, longitude });
  }
  return centres;
}

function positiveRadius(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** The supplier's radius (metres); when it is 0 or missing, the settings'; when that is too, 0. */
export function recordingRadius(supplier: RangeSupplier | null | undefined, settings: RangeSettings | null | undefined): number {
  return positiveRadius(supplier?.gps_allowable_deviation) ?? positiveRadius(settings?.gps_allowable_deviation) ?? 0;
}

function latLngOf(position: Position): LatLng {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/**
 * The arrival at the point: going from the newest recorded position back, the oldest position of
 * the newest unbroken run of positions in range. Undefined when there are no positions or the
 * newest one is out of range (the vehicle is not there by its trace). When every position is in
 * range the oldest one is the arrival: the vehicle was there from the start of the trace.
 */
export function arrivalTime(positions: readonly Position[], centres: readonly LatLng[], radius: number): number | undefined {
  if (positions.length === 0 || centres.length === 0) return undefined;
  const inRange = createRangeTest(centres, radius);
  for (let index = 0; index < positions.length; index += 1) {
    if (!inRange(latLngOf(positions[index]!))) return index === 0 ? undefined : positions[index - 1]!.timestamp;
  }
  return positions[positions.length - 1]!.timestamp;
}

/** Positions read per query at first; each further page is twice as long, up to the last size. */
const FIRST_PAGE = 16;
const LAST_PAGE = 4096;

/**
 * `arrivalTime` over the location service's store without reading the whole day: the newest
 * position first (out of range: no arrival), then, newest first, only the positions the store
 * cannot leave out as surely in range (inside a flat circle well within the radius, tested in
 * SQL), each measured exactly. The first one out of range ends the run of positions in range and
 * the arrival is the position recorded just after it; when none is out, the oldest recorded
 * position. Without registered centres the newest position is the centre. The answer is the one
 * `arrivalTime` gives for the list as it was when the newest was read: the pages reach no further.
 */
export async function arrivalFromStore(
  source: Pick<RecordedPositionSource, 'findLocations' | 'getOldestTimestamp'>,
  registered: readonly LatLng[],
  radius: number,
): Promise<number | undefined> {
  const [newest] = await source.findLocations({ limit: 1 });
  if (!newest) return undefined;
  const centres = registered.length > 0 ? registered : [{ latitude: newest.latitude, longitude: newest.longitude }];
  const inRange = createRangeTest(centres, radius);
  if (!inRange(newest)) return undefined;
  // The vehicle is most likely still near the centre it is nearest now: test that circle first.
  const skipInside = surelyInsideCircles(centres, radius).sort((a, b) => flatDistanceSquared(a, newest) - flatDistanceSquared(b, newest));
  let before = newest.timestamp;
  for (let limit = FIRST_PAGE; ; limit = Math.min(limit * 2, LAST_PAGE)) {
    const page = await source.findLocations({ skipInside, before, limit });
    for (const position of page) {
      // the newest is in range, so a position was recorded after this one: the arrival
      if (!inRange(position)) return (await source.getOldestTimestamp(position.timestamp)) ?? undefined;
    }
    if (page.length < limit) break;
    before = page[page.length - 1]!.timestamp;
  }
  return (await source.getOldestTimestamp()) ?? undefined;
}

/**
 * The start-time estimate. The centres are the supplier's registered positions; a supplier whose
 * list holds no usable position is measured around the newest recorded position (where the vehicle
 * stands now). Without a supplier master or without its list of positions, the start is now.
 * Never fails: a trace that cannot be read leaves the start at now.
 */
export async function GetRecyclingTime(
  supplier: RangeSupplier | null | undefined,
  settings: RangeSettings | null | undefined,
  services: RecyclingTimeServices,
): Promise<RecyclingTime> {
  const now = services.now ?? (() => new Date());
  let startTime = now();
  if (supplier && Array.isArray(supplier.supplierMasterDetails)) {
    try {
      const count = await services.positions.getCount().catch((error: unknown) => `unknown (${String(error)})`);
      console.log(`記録された位置情報の件数: ${String(count)}`);
      const arrival = await arrivalFromStore(services.positions, supplierCentres(supplier), recordingRadius(supplier, settings));
      if (arrival !== undefined) startTime = new Date(arrival);
    } catch (error) {
      console.log('記録された位置情報を読めませんでした', error);
    }
  }
  return { startTime, endTime: now() };
}

/** Hours and minutes of the break total; a missing or 0 figure counts as none, seconds are not used. */
export function breakTotal(answer: TotalRestTimeAnswer | null | undefined): { hours: number; minutes: number } {
  const sum = answer?.totalRestTime?.sum_rest_time;
  const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 0);
  return { hours: figure(sum?.hours), minutes: figure(sum?.minutes) };
}

/** Whole minutes from start to end: a partial minute does not count. */
export function wholeMinutes(start: Date, end: Date): number {
  return Math.trunc((end.getTime() - start.getTime()) / 60_000);
}

/** The work in hours and minutes; the minutes stay in 0..59 also when the work is negative. */
export function splitWork(workMinutes: number): WorkTime {
  const workHour = Math.floor(workMinutes / 60);
  return { workHour, workMinute: workMinutes - 60 * workHour };
}

/**
 * The work-time computation: the whole minutes from start to end less the driver's breaks in that
 * span. Failed when no signed-in user can be read (the driver has been told); signedOut when the
 * break total met a 401 (the driver is on Login). A failed break total is told and counts as no break;
 * a break total that got no answer at all is unanswered (the caller keeps the recording for later).
 */
export async function GetWorkTime(start: Date, end: Date, services: WorkTimeServices): Promise<Outcome<WorkTime> | Unanswered> {
  let user: UserRecord | null | undefined;
  try {
    user = await services.getIdentity();
  } catch {
    services.tell('', '認証データの取得に失敗しました。');
    return { kind: 'failed' };
  }
  if (!user) return { kind: 'failed' };

  const total = await services.totalRestTime(user.uid, Utilities.getDateTimeString(start), Utilities.getDateTimeString(end));
  if (total.kind === 'signedOut' || total.kind === 'unanswered') return total;
  if (total.kind === 'failed') services.tell('', '休憩時間の取得に失敗しました。');
  const rest = breakTotal(total.kind === 'ok' ? total.value : undefined);
  return { kind: 'ok', value: splitWork(wholeMinutes(start, end) - 60 * rest.hours - rest.minutes) };
}

/**
 * The `work_time` written for a point: "HH:mm" with at least two digits each. Hours of 24 or more,
 * or below 0, write 00:00.
 */
export function workTimeText({ workHour, workMinute }: WorkTime): string {
  const outOfDay = workHour >= 24 || workHour < 0;
  return formatText('{0:00}:{1:00}', outOfDay ? 0 : workHour, outOfDay ? 0 : workMinute);
}
