/**
 * How far the driver is with his run: how many of its points are done and how many remain, and
 * which point is the next stop. A pure function of the collection list, shared by the collection
 * screen (its count and mark) and the discharge (the question before a run with open points ends).
 */
import type { RecyclingDetailRecord, RecyclingSupplierList } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';

type List = RecyclingSupplierList | undefined | null;

export interface RouteProgress {
  /** points of this run: every point but those handed to another driver */
  total: number;
  done: number;
  remaining: number;
  /** the point to visit next; undefined when none is open */
  nextPointId: number | undefined;
}

export const handedOver = (point: RecyclingDetailRecord) => point.support_status === SupportStatus.Supported;
export const isDone = (point: RecyclingDetailRecord) => point.finished_flag === true;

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
