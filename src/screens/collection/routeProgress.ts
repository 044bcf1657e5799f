/**
 * The run at a glance on the collection screen: the count of done and remaining points in figures
 * and in words, and what a screen reader says for a point row. The count itself is `routeProgress`.
 */
import type { RecyclingDetailRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { handedOver, isDone } from '@/components/runProgress';
import type { RouteProgress } from '@/components/runProgress';
import { TextResources } from '@/kit/textResources';

import type { PointRowView } from './collectionRules';

export { routeProgress } from '@/components/runProgress';
export type { RouteProgress } from '@/components/runProgress';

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
