/**
 * What the course history list and the trip report show, as pure functions of the answers: the
 * chosen day, the row texts and the header text a row hands to the report.
 */
import type { DailyReportConfirmRecord, RecyclingDetailRecord, RecyclingItemDetailRecord } from '@/api/records';
import { Utilities } from '@/kit/utilities';

/** The list first shows the same weekday one week back. */
export const HISTORY_LOOK_BACK_MS = 604_800_000;

export const NO_RESULT_TEXT = '結果が見つかりませんでした';

export function initialHistoryDate(shownAt: Date): Date {
  return new Date(shownAt.getTime() - HISTORY_LOOK_BACK_MS);
}

/** The chosen day in local time as "YYYY/MM/DD": the date bar and both ends of the server's range. */
export function historyDateText(date: Date): string {
  return Utilities.getDateString(date, 'yyyymmdd');
}

/**
 * A weight brought down to a whole number, without separators. An item that was never weighed (no
 * number) reads 0, as on the weight input.
 */
export function wholeWeightText(weight: number | null | undefined): string {
  return typeof weight === 'number' && Number.isFinite(weight) ? String(Math.floor(weight)) : '0';
}

export function courseNameOf(trip: DailyReportConfirmRecord): string {
  return trip.recycling?.course?.courseMaster?.name ?? '';
}

/** The right side of a list row: the trip number and the discharge weight. */
export function historyRowWeightLines(trip: DailyReportConfirmRecord): [trip: string, weight: string] {
  return [`${trip.seq}便`, `${wholeWeightText(trip.discharge_weight)}kg`];
}

/** The report's header: "2024/05/12", two blanks, the course, three blanks, "2便". */
export function historyReportName(trip: DailyReportConfirmRecord): string {
  const day = (trip.recycling?.recycling_date ?? '').replace(/-/g, '/');
  return `${day}  ${courseNameOf(trip)}   ${trip.seq}便`;
}

export interface ReportItemRow {
  key: string;
  supplierName: string;
  itemName: string;
  /** "12 Kg" */
  weightText: string;
  /** a thin line follows the row: it is not the last item of its point */
  lineBelow: boolean;
}

export interface ReportPoint {
  key: string;
  rows: ReportItemRow[];
}

function itemRow(point: RecyclingDetailRecord, item: RecyclingItemDetailRecord, index: number, count: number): ReportItemRow {
  return {
    key: `${point.id}-${item.id}`,
    supplierName: point.supplier?.name ?? '',
    itemName: item.itemMaster?.name ?? '',
    weightText: `${wholeWeightText(item.weight)} ${item.unitMaster?.name ?? ''}`,
    lineBelow: index < count - 1,
  };
}

/**
 * The report's points in the server's order, one row per item; a point without items is left out.
 * Undefined only when there is no report to show: no answer (loading or failed) or no points in it.
 * A report whose points have no items at all is an empty list, not "no result".
 */
export function reportPoints(report: DailyReportConfirmRecord | null | undefined): ReportPoint[] | undefined {
  const points = report?.recyclingDetails;
  if (!Array.isArray(points) || points.length === 0) return undefined;
  return points
    .map((point) => {
      const items = Array.isArray(point.recyclingItemDetails) ? point.recyclingItemDetails : [];
      return {
        key: String(point.id),
        rows: items.map((item, itemIndex) => itemRow(point, item, itemIndex, items.length)),
      };
    })
    .filter((point) => point.rows.length > 0);
}
