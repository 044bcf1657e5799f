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

/**
 * The order the driver sees: without an edit of his, the server's answer; with one, his order of the
 * points the answer still holds, then the points it holds that his order does not know (a point added
 * meanwhile), in the answer's order. A point the answer no longer holds drops out. The rows are the
 * answer's, so a changed name or colour shows.
 */
export function workingOrder<T extends { id: RecordId }>(answer: readonly T[], edited: readonly RecordId[] | undefined): T[] {
  if (edited === undefined) return [...answer];
  const byId = new Map(answer.map((point) => [point.id, point]));
  const kept = edited.flatMap((id) => {
    const point = byId.get(id);
    return point ? [point] : [];
  });
  const known = new Set(edited);
  return [...kept, ...answer.filter((point) => !known.has(point.id))];
}

/** A row released at a new place whose glide into it has not ended yet. */
export interface PendingDrop {
  from: number;
  to: number;
}

/** The order on screen: the working list with a released row already at the place it was dropped. */
export function shownOrder<T>(list: readonly T[], drop: PendingDrop | undefined): T[] {
  return drop ? moveRow(list, drop.from, drop.to) : [...list];
}
