/**
 * The run at a glance: how many of its points are done and how many remain, which point is the
 * next stop, and what a screen reader says for a point row. Pure functions of the collection list.
 */
import type { RecyclingDetailRecord, RecyclingSupplierList } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { TextResources } from '@/kit/textResources';

import type { PointRowView } from './collectionRules';

type List = RecyclingSupplierList | undefined | null;

export interface RouteProgress {
  /** points of this run: every point but those handed to another driver */
  total: number;
  done: number;
  remaining: number;
  /** the point to visit next; undefined when none is open */
  nextPointId: number | undefined;
}

const handedOver = (point: RecyclingDetailRecord) => point.support_status === SupportStatus.Supported;
const isDone = (point: RecyclingDetailRecord) => point.finished_flag === true;

/**
 * Counts over every trip section. A point handed to a driver of another course is not this
 * driver's to collect and is left out; a point taken over from another course counts. The next
 * stop is where the driver stands in the trip being collected (the last section): its first point
 * that is neither done, nor handed over, nor put on hold. One pass over the points, making no
 * lists: a run of thousands of points is counted before its first row is drawn.
 */
export function routeProgress(list: List): RouteProgress {
  const sections = Array.isArray(list) ? list : [];
  let total = 0;
  let done = 0;
  for (const section of sections) {
    for (const point of section.data ?? []) {
      if (handedOver(point)) continue;
      total += 1;
      if (isDone(point)) done += 1;
    }
  }
  const last = sections[sections.length - 1];
  const next = (last?.data ?? []).find((point) => !isDone(point) && !handedOver(point) && point.suspend_flag !== true);
  return { total, done, remaining: total - done, nextPointId: next?.id };
}

/** The line under the header: "12/20 完了・残り8". */
export function progressText({ done, total, remaining }: RouteProgress): string {
  return `${done}/${total} 完了・残り${remaining}`;
}

/** The same for a screen reader, in words. */
export function progressLabel({ done, total, remaining }: RouteProgress): string {
  return `回収先${total}件中${done}件完了、残り${remaining}件`;
}

/**
 * What a screen reader says for a point row: the mark of the next stop, the name, the weight, and
 * in words what the row shows by its colour and icons.
 */
export function pointRowLabel(point: RecyclingDetailRecord, view: Pick<PointRowView, 'name' | 'weight' | 'onHold'>, next: boolean): string {
  const parts = [
    next ? '次の回収先' : undefined,
    view.name,
    `${view.weight}${TextResources.common.defaultUnit}`,
    isDone(point) ? '回収済み' : undefined,
    handedOver(point) ? '他コースへ引き渡し済み' : undefined,
    point.support_status === SupportStatus.Supporter ? '応援で引き受けた回収先' : undefined,
    point.mobile_input_flag === true ? '追加した回収先' : undefined,
    view.onHold ? '保留中' : undefined,
  ];
  return parts.filter((part): part is string => part !== undefined).join('、');
}
