/** The order screen's working list and the body that stores the new order. */
import type { RecordId, RecyclingDetailSeqsRequest } from '@/api/records';

/** The run and its points in the new order; the server numbers them by their place in the array. */
export function seqsBody(recyclingId: RecordId, points: readonly { id: RecordId }[]): RecyclingDetailSeqsRequest {
  return { id: recyclingId, recyclingDetails: points.map((point) => ({ id: point.id })) };
}

/** The list with the row at `from` moved to `to`; indexes outside the list leave it as it is. */
export function moveRow<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return copy;
  copy.splice(to, 0, ...copy.splice(from, 1));
  return copy;
}

/** One step up (-1) or down (+1), for the buttons and the accessibility actions. */
export function moveRowBy<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  return moveRow(list, index, index + step);
}

/** The key of a row of the drag list. */
export function draggableKey(point: { id: RecordId }): string {
  return `draggable-item-${point.id}`;
}
