/**
 * The rules of the discharge and daily-report screens that do not need a screen: when a trip
 * balances and how its figures read, where the office list returns to, what a discharge creates and
 * what a weight correction writes, and the guards that let a press act only once.
 */
import type { NewVehicleShift, OfficeCode, OfficeRecord, RecordId, RecyclingSupplierList, VehicleShiftRecord } from '@/api/records';
import { routeProgress } from '@/components/runProgress';
import type { RootStackParamList, TripWeightField } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';

type WeightLike = number | string | null | undefined;

/** A weight as a number; null counts as 0, a missing or unreadable one is not a number. */
function asNumber(value: WeightLike): number {
  return value === null ? 0 : Number(value);
}

/** Rounded to grams, so that float noise from sums of decimal weights does not count as a difference. */
function toGrams(value: number): number {
  return Math.round(value * 1000) / 1000;
}

// ---------------------------------------------------------------------------
// Balance and colours

/**
 * The trip list marks a trip red unless `_meta.difference` − `bad_weight` is exactly 0 (a missing
 * moisture and defective weight counts as 0; a difference that is not a number counts as unbalanced).
 */
export function tripListRowIsBalanced(trip: Pick<VehicleShiftRecord, 'bad_weight' | '_meta'>): boolean {
  const difference = trip._meta?.difference;
  const rest = toGrams(asNumber(difference === null ? null : difference) - asNumber(trip.bad_weight ?? null));
  return rest === 0;
}

/**
 * The trip supplier list's confirm button: enabled exactly when the server's difference reads as 0
 * (null counts as 0, a missing difference as not a number).
 */
export function tripSummaryIsBalanced(difference: WeightLike): boolean {
  return asNumber(difference) === 0;
}

/** "▲" when the difference is above 0, "▼" below, nothing for 0 or no difference. */
export function differenceMark(difference: WeightLike): string {
  const value = asNumber(difference);
  const marks = TextResources.resources.RecycleCourseDetail.differenceMarks;
  if (value > 0) return marks.plus;
  if (value < 0) return marks.minus;
  return '';
}

/** The size of the difference as a plain number without separators; no difference reads as nothing. */
export function differenceAmountText(difference: WeightLike): string {
  const value = asNumber(difference);
  return Number.isNaN(value) ? '' : String(Math.abs(value));
}

/** A whole number with halves away from zero (2.5 → 3, −2.5 → −3). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "水分・不良重量  12Kg": the moisture and defective weight, whole kilograms, null as 0. */
export function badWeightCaption(badWeight: WeightLike): string {
  const value = asNumber(badWeight);
  const whole = Number.isNaN(value) ? 0 : roundHalfAwayFromZero(value);
  return `${TextResources.resources.DailyReport.badText}  ${whole === 0 ? 0 : whole}${TextResources.common.defaultUnit}`;
}

/** "2便目": the title of a trip's weight forms and rows. */
export function tripNumberText(seq: number | string): string {
  return `${seq}便目`;
}

// ---------------------------------------------------------------------------
// The office list

export type OfficeListParent = 'DischargeAmountInput' | 'VehicleShiftAmountInput';

export type OfficeChoice =
  | {
      kind: 'returnToTripWeightEdit';
      /** merged into the trip weight edit's params; its other params and its entered value stay */
      params: { discharge_office_code: OfficeCode; discharge_office_name: string };
    }
  | { kind: 'openDischargeWeight'; params: RootStackParamList['DischargeAmountInput'] };

/** Where a tap on an office leads: back to the trip weight edit that opened the list, else on to the discharge weight. */
export function officeChoice(params: RootStackParamList['DischargeOfficeList'], office: Pick<OfficeRecord, 'code' | 'name'>): OfficeChoice {
  if (params.parent === 'VehicleShiftAmountInput') {
    return { kind: 'returnToTripWeightEdit', params: { discharge_office_code: office.code, discharge_office_name: office.name } };
  }
  return {
    kind: 'openDischargeWeight',
    params: {
      recycling_id: params.recycling_id as RecordId,
      seq: params.seq,
      discharge_office_code: office.code,
      discharge_office_name: office.name,
    },
  };
}

// ---------------------------------------------------------------------------
// The discharge

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The discharge weight entry needs both the office's code and its name; otherwise the driver picks one. */
export function needsOfficeChoice(code: OfficeCode | null | undefined, name: string | null | undefined): boolean {
  return isMissing(code) || isMissing(name);
}

/** The trip that a confirmed discharge creates, fields in the server's order. */
export function newTripRecord(
  params: Pick<RootStackParamList['DischargeAmountInput'], 'recycling_id' | 'seq' | 'discharge_office_code'>,
  dischargeWeight: number,
  unitCode: string,
): NewVehicleShift {
  return {
    recycling_id: params.recycling_id,
    discharge_office_code: params.discharge_office_code as OfficeCode,
    seq: params.seq,
    discharge_weight: dischargeWeight,
    unit_code: unitCode,
    confirm_flg: false,
    remarks: '',
  };
}

/** What the discharge leads to once the trip exists: a finished course always ends the run. */
export function afterDischarge(created: Pick<VehicleShiftRecord, 'recycling'> | null | undefined): 'endRun' | 'askToContinue' {
  return created?.recycling?.finished_flag === true ? 'endRun' : 'askToContinue';
}

/** The answers of the question before a run with open points ends, each saying what it does. */
export const END_RUN_ANSWER = '回収を終了';
export const GO_ON_COLLECTING_ANSWER = '回収を続ける';
export const END_RUN_TITLE = '確認';

/**
 * The points of the run still to be collected by this driver (a point handed to another course is
 * not his; one on hold is still open), as the collection screen counts them. Without a list nothing
 * is known to be open.
 */
export function openPointsOfRun(list: RecyclingSupplierList | null | undefined): number {
  return routeProgress(list).remaining;
}

/** Asked when the driver ends the run while points are open: how many, and what each answer does. */
export function endWithOpenPointsQuestion(open: number): string {
  return [
    `未回収の回収先が${open}件あります。回収を終了しますか？`,
    `「${END_RUN_ANSWER}」: このコースの回収を終えてメニューに戻ります。`,
    `「${GO_ON_COLLECTING_ANSWER}」: 回収先の一覧に戻り、同じ車両で回収を続けます。`,
  ].join('\n');
}

// ---------------------------------------------------------------------------
// The trip weight edit

/**
 * The trip as read, with the office and the edited weight replaced. Without an office code the body
 * carries no `discharge_office_code` key at all (the stored office stays).
 */
export function tripWeightUpdate(
  trip: VehicleShiftRecord,
  officeCode: OfficeCode | null | undefined,
  field: TripWeightField,
  value: number,
): VehicleShiftRecord {
  const { discharge_office_code: _stored, ...rest } = trip;
  const body = { ...rest } as VehicleShiftRecord;
  if (officeCode !== undefined && officeCode !== null) body.discharge_office_code = officeCode;
  body[field] = value;
  return body;
}

// ---------------------------------------------------------------------------
// Guards

/**
 * A guard that lets exactly one press act, for the life of a screen: the daily report's two
 * buttons share one (only the first press of either acts), and the discharge's confirm uses one so
 * that a second confirm can never send a second trip, whatever happens to the first.
 */
export interface OneShotGuard {
  /** true for the first call only; every later call gets false. */
  fire(): boolean;
  armed(): boolean;
}

export function createOneShotGuard(): OneShotGuard {
  let isArmed = true;
  return {
    fire() {
      if (!isArmed) return false;
      isArmed = false;
      return true;
    },
    armed: () => isArmed,
  };
}
