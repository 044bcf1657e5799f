/**
 * Pure formatting helpers: the date, time and weight texts, header titles, supplier names and map
 * links that the screens show. Every date is read and written in the phone's local time zone.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/ja';

import { API_URL_MAP, MAP_WEB_ADDRESS } from '@/api/buildSettings';
import type { SupplierMasterDetailRecord, VehicleShiftRecord } from '@/api/records';
import { TextResources } from '@/kit/textResources';

import type { Dayjs } from 'dayjs';

/** A date, milliseconds since 1970, or an ISO 8601 text (a bare date is local midnight). */
export type DateInput = Date | number | string | Dayjs | null | undefined;

// ---------------------------------------------------------------------------
// Placeholder formatting

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function twoDigitsOf(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return textOf(value);
  const whole = Math.trunc(number);
  const digits = String(Math.abs(whole)).padStart(2, '0');
  return whole < 0 ? `-${digits}` : digits;
}

/** A field that holds something: not undefined, null or the empty text (0 and false count as present). */
export function isPresent<T>(value: T | undefined | null | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Replaces "{k}" by the text form of argument k and "{k:00}" by argument k as an integer of at least
 * two digits. A placeholder without an argument stays as it is.
 */
export function formatText(pattern: string, ...args: unknown[]): string {
  return pattern.replace(/\{(\d+)(:00)?\}/g, (placeholder, index: string, twoDigits?: string) => {
    const position = Number(index);
    if (position >= args.length) return placeholder;
    const value = args[position];
    return twoDigits ? twoDigitsOf(value) : textOf(value);
  });
}

// ---------------------------------------------------------------------------
// Dates

function isEmptyDate(value: DateInput): value is null | undefined | '' | 0 {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The value as a local date, or undefined when it is not a date at all. */
function localDate(value: Exclude<DateInput, null | undefined>): Dayjs | undefined {
  const date = dayjs(value).locale('ja');
  return date.isValid() ? date : undefined;
}

function format(value: DateInput, pattern: string): string {
  if (isEmptyDate(value)) return '';
  return localDate(value)?.format(pattern) ?? '';
}

/** "MM/DD" for "mmdd" (the default), "YYYY/MM/DD" for "yyyymmdd", "" for any other format. */
function getDateString(value: DateInput, dateFormat?: string | null): string {
  if (dateFormat === undefined || dateFormat === null || dateFormat === '' || dateFormat === 'mmdd') {
    return format(value, 'MM/DD');
  }
  if (dateFormat === 'yyyymmdd') return format(value, 'YYYY/MM/DD');
  return '';
}

function getTimeString(value: DateInput): string {
  return format(value, 'HH:mm:ss');
}

function getDateTimeString(value: DateInput): string {
  return format(value, 'YYYY/MM/DD HH:mm:ss');
}

/** Today at local midnight. */
function getSystemDate(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** "HH:mm:ss" (or more pieces) → today at that local time; fewer pieces → today at midnight. */
function getDateTime(text: string | null | undefined): Date {
  const pieces = textOf(text).split(':');
  const today = getSystemDate();
  if (pieces.length < 3) return today;
  const [hours, minutes, seconds] = pieces.map((piece) => parseInt(piece, 10));
  today.setHours(hours ?? 0, minutes ?? 0, seconds ?? 0, 0);
  return today;
}

/** Now, with hour and minute replaced; seconds and milliseconds are those of now. */
function convertHourMinuteIntoDate(hour: number, minute: number): Date {
  const date = new Date();
  date.setHours(hour, minute);
  return date;
}

/** The hour (default) or the minute of the value, or of now when the value is empty. */
function getTimeValue(value: DateInput, wantHours: boolean = true): number {
  const date = (isEmptyDate(value) ? undefined : localDate(value)) ?? dayjs();
  return wantHours ? date.hour() : date.minute();
}

// ---------------------------------------------------------------------------
// Weights

const fallbackGrouping = (whole: number): string => String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

function createNumberFormatter(): (whole: number) => string {
  try {
    const formatter = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 0 });
    return (whole) => formatter.format(whole);
  } catch {
    return fallbackGrouping;
  }
}

const formatWhole = createNumberFormatter();

/**
 * The value rounded to a whole number (halves towards positive) and grouped by three as in ja-JP.
 * Absent, null and values that are not numbers give "0".
 */
function getDigitString(value: number | string | null | undefined): string {
  if (value === undefined || value === null) return '0';
  const number = Number(value);
  if (!Number.isFinite(number)) return '0';
  // + 0 turns the -0 of Math.round(-0.4) into 0, which would otherwise print as "-0".
  return formatWhole(Math.round(number) + 0);
}

// ---------------------------------------------------------------------------
// Titles and names

function getHomeNaviString(total: number | string | null | undefined, unit: string): string {
  return formatText('{0}          {1} {2}', TextResources.resources.RecycleCourseDetail.totalLabel, getDigitString(total), unit);
}

function getHomeNaviStringForHistory(text: string): string {
  return formatText('{0} ', text);
}

function createSupplierName(name: string, remarks: string | null | undefined, hideFlag: boolean | null | undefined): string {
  if (hideFlag === true) return name;
  if (hideFlag === false && typeof remarks === 'string' && remarks !== '') return `${name} - ${remarks}`;
  return name;
}

// ---------------------------------------------------------------------------
// Map links

export interface CustomMapURL {
  locationNumber: number;
  mapURL: string;
}

export interface MappableSupplier {
  supplierMasterDetails?: SupplierMasterDetailRecord[] | null;
}

/** A coordinate counts when it is present and not zero ("0" as text is zero too). */
function isLocated(coordinate: SupplierMasterDetailRecord['latitude']): coordinate is number | string {
  if (coordinate === undefined || coordinate === null || coordinate === '') return false;
  return Number(coordinate) !== 0;
}

/** The link that opens the public map with no position: callers use it to see "no location". */
export function emptyMapURL(): string {
  return `${MAP_WEB_ADDRESS ?? ''}/maps?q=`;
}

/**
 * The map link of a supplier's registered positions. One position (the first) opens the public
 * map; more open the custom map page, whose parameters are numbered by adding each detail's index
 * to the running counter (1, 2, 4, 7, ...). The map page reads them in exactly that form.
 */
function createCustomMapURL(supplier: MappableSupplier | null | undefined): CustomMapURL {
  let customLink = `${API_URL_MAP ?? ''}?`;
  let singleLink = emptyMapURL();
  let counter = 1;
  // Anything but a list (a relation the server did not embed as one) counts as no details.
  const details = Array.isArray(supplier?.supplierMasterDetails) ? supplier.supplierMasterDetails : [];
  details.forEach((detail, index) => {
    const latitude = detail?.latitude;
    const longitude = detail?.longitude;
    if (!isLocated(latitude) || !isLocated(longitude)) return;
    counter += index;
    const position = `${String(latitude)},${String(longitude)}`;
    if (index === 0) singleLink += position;
    customLink += `loc${counter}=${counter}:${position}`;
    if (index !== details.length - 1) customLink += '&';
  });
  return { locationNumber: counter, mapURL: counter === 1 ? singleLink : customLink };
}

// ---------------------------------------------------------------------------
// Trip title

export type TripForTitle = Pick<VehicleShiftRecord, 'seq' | 'discharge_weight'> & {
  bad_weight?: number | string | null;
  _meta?: { weight?: number | string | null } | null;
  recycling?: { recycling_date?: string | null } | null;
};

function asWeight(value: number | string | null | undefined): number {
  return value === undefined || value === null ? 0 : Number(value);
}

/** discharge − recorded − moisture/defects, rounded to grams so that float noise does not count. */
function tripDifference(trip: TripForTitle): number {
  const difference = asWeight(trip.discharge_weight) - asWeight(trip._meta?.weight) - asWeight(trip.bad_weight);
  return Math.round(difference * 1000) / 1000;
}

/**
 * "MM/DD n便   1,234Kg   12Kg少ない": the date of the run, the trip number, the discharge weight and
 * the difference with its mark. A given difference is used as it is; otherwise it is computed.
 */
function getDairyReportNavigationTitile(trip: TripForTitle, difference?: number | null): string {
  const value = difference === undefined ? tripDifference(trip) : difference;
  const isNumber = typeof value === 'number' && !Number.isNaN(value);
  const mark = isNumber && value > 0 ? '少ない' : isNumber && value === 0 ? '±' : '多い';
  return formatText(
    '{0} {1}便   {2}{3}   {4}{5}{6}{7}',
    getDateString(trip.recycling?.recycling_date, 'mmdd'),
    trip.seq,
    getDigitString(trip.discharge_weight),
    'Kg',
    mark === '±' ? '±' : '',
    getDigitString(isNumber ? Math.abs(value) : 0),
    'Kg',
    mark === '±' ? '' : mark,
  );
}

export const Utilities = {
  getDateString,
  getDigitString,
  getTimeString,
  getDateTimeString,
  getSystemDate,
  getDateTime,
  convertHourMinuteIntoDate,
  getTimeValue,
  getHomeNaviString,
  getHomeNaviStringForHistory,
  createSupplierName,
  createCustomMapURL,
  getDairyReportNavigationTitile,
  formatText,
};

export type UtilitiesTable = typeof Utilities;
