/**
 * Keeping the driver's work on the phone when the collection server cannot be reached: when a
 * write is kept instead of sent, how the driver is told, and what he is told of a kept entry the
 * server refused when it was sent.
 */
import type { RecyclingDetailRecord, RecyclingItemDetailRecord } from '@/api/records';
import type { KeptEntries } from '@/outbox/keptEntriesContext';
import type { KeptDraft, KeptEntry, KeptScope, PointKept } from '@/outbox/keptEntryStore';

import type { ItemAddedPayload, ItemWeightPayload } from './keptEntrySenders';

export const KEPT_MESSAGE = '通信できないため、この端末に保存しました。電波が戻ると送信します。';
export const REFUSED_TITLE = '未送信の記録';
/** The accessible name and the text of the mark of a point whose entries wait to be sent. */
export const WAITING_LABEL = '未送信';
export const REFUSED_LABEL = '送信できませんでした';

/** What the driver is told of a kept entry the server refused: which point (or the break), and why. */
export function refusalMessage(pointName: string | undefined, reason: string): string {
  const what = pointName === undefined ? '休憩の記録' : `「${pointName}」の記録`;
  return `${what}は登録できませんでした。\n${reason}`;
}

/**
 * Whether a write must be kept without trying the server: the app knows it cannot be reached, or
 * entries kept earlier still wait (a write sent past them would reach the server out of the
 * driver's order). Entries stopped by a refusal do not hold others back.
 */
export async function mustKeepFirst(kept: KeptEntries | null, scope: KeptScope | undefined): Promise<boolean> {
  if (!kept || !scope) return false;
  if (kept.reachability.isReachable() === false) return true;
  const entries = await kept.store.entries(scope);
  const stopped = new Set(entries.filter((entry) => entry.state === 'refused').map((entry) => entry.chain));
  return entries.some((entry) => !stopped.has(entry.chain));
}

/**
 * Keeps one write of the driver after the ones kept before it, tells him once (when it is the first
 * that waits) and asks the app's sender to go on as soon as it can.
 */
export async function keepWork(
  kept: KeptEntries,
  scope: KeptScope,
  draft: KeptDraft,
  tell: (title: string, message: string) => void,
): Promise<KeptEntry> {
  const before = (await kept.store.counts(scope)).total;
  const entry = await kept.store.keep(scope, draft);
  if (before === 0) tell('', KEPT_MESSAGE);
  void kept.trigger('request');
  return entry;
}

/** The entries kept for one point, in their order. */
export async function keptOfPoint(kept: KeptEntries | null, scope: KeptScope | undefined, pointId: number): Promise<KeptEntry[]> {
  if (!kept || !scope) return [];
  return (await kept.store.entries(scope)).filter((entry) => entry.recyclingDetailId === pointId);
}

export interface KeptItemsView {
  /** the point's items with what is kept applied: the weights kept, and the items added while offline */
  items: RecyclingItemDetailRecord[];
  /** the items (by shown id) whose weight or addition waits to be sent */
  waiting: ReadonlySet<number>;
  /** the kept addition behind a shown item that the server does not hold yet (its id is below 0) */
  addedSeq: ReadonlyMap<number, number>;
  /** the point's confirmation is kept and waits (not behind a refusal) */
  confirmed: boolean;
}

/** The id a kept addition shows with until the server gives it one: below 0, never a server id. */
export function keptItemId(seq: number): number {
  return -seq;
}

/** What the weight input shows: the items as the server holds them, with what is kept for them on top. */
export function withKeptItems(items: readonly RecyclingItemDetailRecord[], kept: readonly KeptEntry[]): KeptItemsView {
  const shown = items.map((item) => ({ ...item }));
  const waiting = new Set<number>();
  const addedSeq = new Map<number, number>();
  let confirmed = false;
  // A refusal stops the point's later entries with it: a confirmation behind it is not a recording.
  const stopped = kept.some((entry) => entry.state === 'refused');
  for (const entry of kept) {
    const payload = entry.payload as Record<string, unknown> | null;
    if (entry.kind === 'itemAdded') {
      const added = payload as unknown as ItemAddedPayload;
      const id = keptItemId(entry.seq);
      shown.push({
        id,
        recycling_detail_id: added.item.recycling_detail_id,
        item_code: added.item.item_code,
        weight: null,
        itemMaster: { code: added.item.item_code, name: added.itemName },
      });
      waiting.add(id);
      addedSeq.set(id, entry.seq);
    } else if (entry.kind === 'itemWeight') {
      const weighed = payload as unknown as ItemWeightPayload;
      const id = typeof weighed.item === 'number' ? weighed.item : entry.dependsOn === null ? undefined : keptItemId(entry.dependsOn);
      const row = shown.find((item) => item.id === id);
      if (row && id !== undefined) {
        row.weight = weighed.weight;
        waiting.add(id);
      }
    } else if (entry.kind === 'pointConfirmed' && !stopped) {
      confirmed = true;
    }
  }
  return { items: shown, waiting, addedSeq, confirmed };
}

/** The time of a press, milliseconds since the epoch (the phone's clock). */
export function pressTime(): number {
  return Date.now();
}

/**
 * The collection list as the driver sees it: a point whose confirmation is kept on the phone shows as
 * recorded (the next point and the progress go past it), as it would after a success.
 */
export function withKeptConfirmations<L extends readonly { data?: readonly RecyclingDetailRecord[] | null }[]>(
  list: L | undefined,
  points: ReadonlyMap<number, PointKept>,
): L | undefined {
  if (!list || ![...points.values()].some((kept) => kept.confirmed)) return list;
  return list.map((section) => ({
    ...section,
    data: section.data?.map((point) => (points.get(point.id)?.confirmed ? { ...point, finished_flag: true } : point)),
  })) as unknown as L;
}

export const DISCHARGE_WAITS = '未送信の記録があるため、荷卸しできません。電波の届く所で、もう一度お試しください。';
export const DISCHARGE_REFUSED = '送信できなかった記録があります。回収先の「送信不可」を押して確認してから、荷卸ししてください。';

/** What became of the kept work before a discharge. */
export type KeptBeforeDischarge =
  /** nothing was kept */
  | { kind: 'none' }
  /** everything kept has been sent: the list is read again before the discharge */
  | { kind: 'sent' }
  /** kept work still waits: the driver is told why the discharge cannot go on */
  | { kind: 'waits'; message: string };

/** Before a discharge: what is kept is sent first (the trip must count it). */
export async function sendKeptFirst(kept: KeptEntries | null, scope: KeptScope | undefined): Promise<KeptBeforeDischarge> {
  if (!kept || !scope) return { kind: 'none' };
  if ((await kept.store.counts(scope)).total === 0) return { kind: 'none' };
  await kept.trigger('request');
  const left = await kept.store.entries(scope);
  if (left.length === 0) return { kind: 'sent' };
  return { kind: 'waits', message: left.some((entry) => entry.state === 'refused') ? DISCHARGE_REFUSED : DISCHARGE_WAITS };
}
