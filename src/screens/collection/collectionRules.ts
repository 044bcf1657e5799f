/**
 * What the collection screen derives from the collection list (its trip sections), and the rules
 * of its rows: pure functions, so that each rule is tested by a table of lists.
 */
import type { RecyclingDetailRecord, RecyclingSupplierList, SupplierListSection, VehicleShiftRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import type { VehicleShiftAmountInputParams } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { emptyMapURL, Utilities } from '@/kit/utilities';
import { FINISHED_ROW_COLOR } from '@/theme/theme';

import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type List = RecyclingSupplierList | undefined | null;

function sections(list: List): SupplierListSection[] {
  return Array.isArray(list) ? list : [];
}

/** The collection has begun: more than one trip, or a finished point in the first one. */
export function isStarted(list: List): boolean {
  const all = sections(list);
  if (all.length > 1) return true;
  return (all[0]?.data ?? []).some((point) => point.finished_flag === true);
}

/** The first trip section not yet discharged. */
export function openTrip(list: List): SupplierListSection | undefined {
  return sections(list).find((section) => section.vehicleShift === null || section.vehicleShift === undefined);
}

/** The seq at which the driver stands: the first open point of the last trip, else one past all points. */
export function currentSeq(list: List): number {
  const all = sections(list);
  if (all.length === 0) return 1;
  const last = all[all.length - 1]!;
  const next = (last.data ?? []).find((point) => point.finished_flag !== true && point.support_status !== SupportStatus.Supported);
  if (next) return next.seq;
  return all.reduce((total, section) => total + (section.data?.length ?? 0), 0) + 1;
}

/** The number of the trip that the next discharge creates. */
export function nextTripSeq(list: List): number {
  return 1 + sections(list).filter((section) => section.vehicleShift !== null && section.vehicleShift !== undefined).length;
}

/** The header title: the open trip's total weight, 0 without an open trip. */
export function headerTitle(list: List): string {
  const total = openTrip(list)?.totalWeight;
  return Utilities.getHomeNaviString(total ? total : 0, TextResources.common.defaultUnit);
}

/** Whether the last trip section has a finished point: what the discharge needs. */
export function hasDischargeablePoint(list: List): boolean {
  const all = sections(list);
  const last = all[all.length - 1];
  return (last?.data ?? []).some((point) => point.finished_flag === true);
}

// ---------------------------------------------------------------------------
// Route parameters

export interface RunParams {
  recycling_id: number;
  course_master_id?: number;
  vehicle_id?: number;
}

/**
 * The parameters the screen works with. The screens that return here pass `recycling_id` alone,
 * which replaces the earlier parameters; for the same run the course master and the vehicle given
 * before are kept, so that the history still opens this course's history after a point is recorded.
 * Another run starts afresh.
 */
export function mergeRunParams(previous: RunParams | undefined, next: RunParams): RunParams {
  if (!previous || previous.recycling_id !== next.recycling_id) return next;
  return {
    recycling_id: next.recycling_id,
    course_master_id: next.course_master_id ?? previous.course_master_id,
    vehicle_id: next.vehicle_id ?? previous.vehicle_id,
  };
}

// ---------------------------------------------------------------------------
// Point rows

export type PointAction = 'delete' | 'hold';

export interface PointRowView {
  background: string | undefined;
  statusIcon: IconName | undefined;
  onHold: boolean;
  tappable: boolean;
  /** the swipe actions, from left to right */
  actions: PointAction[];
  holdTitle: '回収再開' | '保留';
  name: string;
  weight: string;
  /** undefined when the supplier has no position to show */
  mapLink: string | undefined;
}

export function pointRowView(point: RecyclingDetailRecord, discharged: boolean): PointRowView {
  const supporter = point.support_status === SupportStatus.Supporter;
  const supported = point.support_status === SupportStatus.Supported;
  const finished = point.finished_flag === true;
  const onHold = point.suspend_flag === true;
  const supplier = point.supplier;

  let background: string | undefined;
  if (discharged || finished || supported) background = FINISHED_ROW_COLOR;
  else background = supplier?.color || undefined;

  let statusIcon: IconName | undefined;
  if (supporter) statusIcon = 'file-download';
  else if (supported) statusIcon = 'file-upload';
  else if (point.mobile_input_flag) statusIcon = 'add-to-home-screen';

  const actions: PointAction[] = [];
  if (!supported && !finished) {
    if (supporter || point.mobile_input_flag) actions.push('delete');
    actions.push('hold');
  }

  const link = Utilities.createCustomMapURL(supplier).mapURL;
  return {
    background,
    statusIcon,
    onHold,
    tappable: !supported,
    actions,
    holdTitle: onHold ? '回収再開' : '保留',
    name: Utilities.createSupplierName(supplier?.name ?? '', supplier?.remarks, supplier?.remarks_hide_flag),
    weight: Utilities.getDigitString(point.weight),
    mapLink: link === emptyMapURL() ? undefined : link,
  };
}

/** The body of a hold or resume: the row as received with its hold flag turned over. */
export function holdToggleBody(point: RecyclingDetailRecord): RecyclingDetailRecord {
  return { ...point, suspend_flag: !point.suspend_flag };
}

// ---------------------------------------------------------------------------
// Trip rows

export interface TripRowView {
  title: string;
  weight: string;
  weightIsNegative: boolean;
  unit: string;
  mark: string;
  difference: string;
}

export function tripRowView(trip: VehicleShiftRecord, difference: number | null | undefined): TripRowView {
  const marks = TextResources.resources.RecycleCourseDetail.differenceMarks;
  const value = typeof difference === 'number' && Number.isFinite(difference) ? difference : 0;
  return {
    title: `${trip.seq}便目`,
    weight: Utilities.getDigitString(trip.discharge_weight),
    weightIsNegative: typeof trip.discharge_weight === 'number' && trip.discharge_weight < 0,
    unit: trip.unitMaster?.name ?? '',
    mark: value > 0 ? marks.plus : value < 0 ? marks.minus : '',
    difference: String(Math.abs(value)),
  };
}

/** Only the most recent discharged trip may be deleted, and only while it is not reported. */
export function canDeleteTrip(list: List, trip: VehicleShiftRecord): boolean {
  const discharged = sections(list).filter((section) => section.vehicleShift);
  const latest = discharged[discharged.length - 1]?.vehicleShift;
  return latest !== undefined && latest !== null && latest.seq === trip.seq && trip.confirm_flg !== true;
}

/** The parameters of the trip weight edit for a trip row. */
export function tripWeightEditParams(trip: VehicleShiftRecord): VehicleShiftAmountInputParams {
  return {
    id: trip.id,
    seq: trip.seq,
    field: 'discharge_weight',
    initValue: trip.discharge_weight,
    discharge_office_code: trip.discharge_office_code,
    discharge_office_name: trip.dischargeOfficeMaster?.name,
  };
}

// ---------------------------------------------------------------------------
// The end button

export function endButtonIcon(started: boolean): IconName {
  return started ? 'exit-to-app' : 'backspace';
}

export function endButtonMessage(started: boolean, readOnly: boolean): string {
  if (!started) return 'このコースをキャンセルしますか？';
  return readOnly ? 'このコースでの参照を終了しますか？' : 'このコースでの回収を終了しますか？';
}
