/**
 * The order of a run's points. The server keeps each run's `seq` values as 1..n in visiting order:
 * the collection screen computes "the next point" as the number of points plus 1 when all are
 * done, and a new point is placed at the `seq` it is sent with.
 */
import { RuleError } from './ruleError';

export interface OrderedPoint {
  id: number;
  seq: number;
}

export interface SeqChange {
  id: number;
  seq: number;
}

function runOrder<P extends OrderedPoint>(points: readonly P[]): P[] {
  return [...points].sort((a, b) => a.seq - b.seq || a.id - b.id);
}

/** The changes that give `ordered` (already in the wanted order) the seq values 1..n. */
function renumber(ordered: readonly OrderedPoint[]): SeqChange[] {
  const changes: SeqChange[] = [];
  ordered.forEach((p, index) => {
    if (p.seq !== index + 1) changes.push({ id: p.id, seq: index + 1 });
  });
  return changes;
}

/**
 * A new order for some points of a run (the reorder screen sends the points from the current one
 * onward). The listed points keep the places they held between them and fill those places in the
 * order given; the other points stay where they are. Every id must be a point of the run, once.
 */
export function reorderSeqs(runPoints: readonly OrderedPoint[], requestedIds: readonly unknown[]): SeqChange[] {
  const byId = new Map(runPoints.map((p) => [p.id, p]));
  const seen = new Set<number>();
  for (const raw of requestedIds) {
    if (typeof raw !== 'number' || !Number.isInteger(raw)) {
      throw new RuleError(400, 'recyclingDetails must list points as {id} with integer ids.');
    }
    if (!byId.has(raw)) throw new RuleError(400, `Collection point ${raw} is not a point of this run.`);
    if (seen.has(raw)) throw new RuleError(400, `Collection point ${raw} is listed twice.`);
    seen.add(raw);
  }
  const order = runOrder(runPoints);
  const slots: number[] = [];
  order.forEach((p, index) => {
    if (seen.has(p.id)) slots.push(index);
  });
  const result = [...order];
  (requestedIds as number[]).forEach((id, k) => {
    const slot = slots[k];
    const point = byId.get(id);
    if (slot !== undefined && point) result[slot] = point;
  });
  return renumber(result);
}

/**
 * Where a new point goes: at `requestedSeq` (clamped to 1..n+1; missing or not a number means at
 * the end); the points from that place on move down one. Returns the new point's seq and the
 * changes of the others.
 */
export function insertAt(runPoints: readonly OrderedPoint[], requestedSeq: unknown): { seq: number; changes: SeqChange[] } {
  const order = runOrder(runPoints);
  const n = order.length;
  const wanted = typeof requestedSeq === 'number' && Number.isFinite(requestedSeq) ? Math.trunc(requestedSeq) : n + 1;
  const seq = Math.min(Math.max(wanted, 1), n + 1);
  const changes: SeqChange[] = [];
  order.forEach((p, index) => {
    const target = index + 1 < seq ? index + 1 : index + 2;
    if (p.seq !== target) changes.push({ id: p.id, seq: target });
  });
  return { seq, changes };
}

/** After points were removed: the changes that close the gaps. */
export function closeGaps(remaining: readonly OrderedPoint[]): SeqChange[] {
  return renumber(runOrder(remaining));
}

/** The seq of a point appended at the end of a run. */
export function appendSeq(runPoints: readonly OrderedPoint[]): number {
  return runPoints.reduce((max, p) => Math.max(max, p.seq), runPoints.length) + 1;
}
