/**
 * How each kind of kept entry is sent: the screen's own algorithm, run as of the press with what
 * was kept for it. An item weight: the range test with the position the weight input had, the item
 * read, the item written with the weight. A confirmation: the range test with the position of the
 * press, the point read again (another phone may have recorded it: then the driver is asked first),
 * the start estimated from the positions recorded before the press, the end at the press, the break
 * total asked now for that interval, then the point written as recorded. An item added: the item
 * created. A break's start and end: the break created (its number counted now) and closed at the
 * time of the press. The server stays the judge: what it refuses stops the point's entries.
 *
 * Each kind also reads back whether the server already holds an entry whose answer was lost, so
 * that nothing is stored twice. The drafts the screens keep are built here too, so that what is
 * kept and what is sent agree.
 */
import type { KeptCallAnswer, KeptWriteCalls } from '@/api/families/keptWrites';
import { OUT_OF_RANGE_MESSAGE } from '@/api/families/resourcePaths';
import type { RangeTestPosition } from '@/api/families/resourcePaths';
import { recordAnswer } from '@/api/outcome';
import type { Outcome } from '@/api/outcome';
import type {
  NewRecyclingItemDetail,
  NewRestTime,
  RecyclingDetailRecord,
  RecyclingItemDetailRecord,
  RestTimeRecord,
  TotalRestTimeAnswer,
} from '@/api/records';
import { Utilities } from '@/kit/utilities';
import type { JsonValue, KeptDraft, KeptEntry, KeptPosition } from '@/outbox/keptEntryStore';
import type { EntrySender, EntrySenders, ReadBack, SendContext, SendOutcome } from '@/outbox/outboxSender';

import { breakStart, endedBreak, nextBreakSeq } from './breakTime';
import { CHANGED_ELSEWHERE, pointChangedSince, RECORDED_ELSEWHERE, recordedPoint } from './weightInput';
import { GetRecyclingTime, GetWorkTime } from './workTime';

import type { RangeSettings, RangeSupplier, RecordedPositionSource } from './workTime';

// ---------------------------------------------------------------------------------------------
// What is kept for each kind

export interface ItemWeightPayload {
  /** the item; absent when it was added while offline (`dependsOn` names that entry) */
  item?: number;
  /** as stored: negative for a bad-weight item */
  weight: number;
  itemName: string;
  pointName: string;
}

export interface ItemAddedPayload {
  item: NewRecyclingItemDetail;
  itemName: string;
  pointName: string;
  /** the highest item id of the point the phone knew at the press: the new item's id is above it */
  after: number;
  /** earlier kept additions of the same item at the point (their items are not this one) */
  earlier: number[];
}

export interface PointConfirmedPayload {
  /** the point as the weight input showed it at the press */
  record: RecyclingDetailRecord;
  /** what the driver typed in the remarks field; absent when he typed nothing */
  remarks?: string;
  supplier: RangeSupplier | null;
  settings: RangeSettings | null;
  /** the driver's login name, for the break total */
  uid: string;
  pointName: string;
}

export interface BreakStartPayload {
  office_code: string;
  recycling_id: number;
  rest_user_id: string;
}

export interface BreakEndPayload {
  /** the break the screen had (started online); absent when its start is kept too (`dependsOn`) */
  record?: RestTimeRecord;
}

/** A JSON copy: what the store keeps (fields without a value are left out). */
function json(value: object): JsonValue {
  return JSON.parse(JSON.stringify(value)) as JsonValue;
}

function payloadOf<T>(entry: KeptEntry): T {
  return entry.payload as unknown as T;
}

function position(value: RangeTestPosition | undefined | null): KeptPosition | null {
  const { latitude, longitude } = value ?? {};
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
}

interface DraftBase {
  recyclingId: number;
  pressedAt: number;
  dependsOn?: number | null;
  inFlight?: boolean;
}

export function itemWeightDraft(
  base: DraftBase & { pointId: number; at: RangeTestPosition | undefined },
  payload: ItemWeightPayload,
): KeptDraft {
  const { pointId, at, ...rest } = base;
  return { ...rest, kind: 'itemWeight', recyclingDetailId: pointId, position: position(at), payload: json(payload) };
}

export function itemAddedDraft(base: DraftBase & { pointId: number; at?: RangeTestPosition | null }, payload: ItemAddedPayload): KeptDraft {
  const { pointId, at, ...rest } = base;
  return { ...rest, kind: 'itemAdded', recyclingDetailId: pointId, position: position(at), payload: json(payload) };
}

export function pointConfirmedDraft(base: DraftBase & { at: RangeTestPosition | undefined }, payload: PointConfirmedPayload): KeptDraft {
  const { at, ...rest } = base;
  return { ...rest, kind: 'pointConfirmed', recyclingDetailId: payload.record.id, position: position(at), payload: json(payload) };
}

export function breakStartDraft(base: DraftBase & { at?: RangeTestPosition | null }, payload: BreakStartPayload): KeptDraft {
  const { at, ...rest } = base;
  return { ...rest, kind: 'breakStart', position: position(at), payload: json(payload) };
}

export function breakEndDraft(base: DraftBase & { at?: RangeTestPosition | null }, payload: BreakEndPayload): KeptDraft {
  const { at, ...rest } = base;
  return { ...rest, kind: 'breakEnd', position: position(at), payload: json(payload) };
}

/** The name of the point an entry was made at (for what the driver is told), or undefined for a break. */
export function pointNameOf(entry: KeptEntry): string | undefined {
  const name = (entry.payload as { pointName?: unknown } | null)?.pointName;
  return typeof name === 'string' ? name : undefined;
}

// ---------------------------------------------------------------------------------------------
// Sending

export interface KeptSenderServices {
  calls: KeptWriteCalls;
  /** the location service's recorded positions */
  positions: RecordedPositionSource;
  log?(line: string): void;
}

/** A step's answer as the sender reads it; `writeLeft` when the write itself may have been stored. */
function failureOf(answer: Exclude<KeptCallAnswer<unknown>, { kind: 'ok' }>, writeLeft: boolean): SendOutcome {
  if (answer.kind === 'unreachable') return { kind: 'unreachable', maybeStored: writeLeft };
  if (answer.kind === 'signedOut') return answer;
  return { kind: 'refused', reason: answer.message };
}

function readBackOf<T>(answer: KeptCallAnswer<T>, holds: (value: T) => ReadBack): ReadBack {
  if (answer.kind === 'ok') return holds(answer.value);
  if (answer.kind === 'unreachable' || answer.kind === 'signedOut') return answer;
  return { kind: 'notStored' };
}

/** The range test with the position kept for the press; undefined inside the range. */
async function rangeRefusal(calls: KeptWriteCalls, entry: KeptEntry): Promise<SendOutcome | undefined> {
  const range = await calls.rangeTest(entry.recyclingDetailId ?? 0, entry.position ?? undefined);
  if (range.kind !== 'ok') return failureOf(range, false);
  return range.value ? undefined : { kind: 'refused', reason: OUT_OF_RANGE_MESSAGE };
}

function idOf(value: JsonValue | undefined): number | undefined {
  const id = (value as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}

/** The item an item weight is for: its own, or the one the server gave the item added before it. */
async function weighedItem(entry: KeptEntry, context: SendContext): Promise<number | undefined> {
  const { item } = payloadOf<ItemWeightPayload>(entry);
  if (typeof item === 'number') return item;
  return entry.dependsOn === null ? undefined : idOf(await context.resultOf(entry.dependsOn));
}

const ITEM_NOT_ADDED = 'このアイテムは登録されていません。';

/**
 * A create the server answered 2xx without its record, after looking for the record: the server took
 * it, so it is never sent again. Not found, it is done without a record, and what depends on it is
 * refused and told; a look-up without an answer is tried again at the next pass.
 */
function takenWithoutRecord(found: ReadBack): SendOutcome {
  if (found.kind === 'stored') return { kind: 'ok', result: found.result ?? null };
  if (found.kind === 'notStored') return { kind: 'ok', result: null };
  if (found.kind === 'signedOut') return found;
  return { kind: 'unreachable', maybeStored: true };
}

/** Recorded positions up to the press only: the estimate sees what the phone knew then. */
export function positionsUntil(source: RecordedPositionSource, pressedAt: number): RecordedPositionSource {
  return {
    getCount: () => source.getCount(),
    findLocations: (query) => source.findLocations({ ...query, before: Math.min(query.before ?? Infinity, pressedAt + 1) }),
    getOldestTimestamp: async (after) => {
      const oldest = await source.getOldestTimestamp(after);
      return oldest !== null && oldest <= pressedAt ? oldest : null;
    },
  };
}

function restOutcome(
  answer: KeptCallAnswer<TotalRestTimeAnswer>,
): Outcome<TotalRestTimeAnswer> | { kind: 'unanswered'; maybeStored: false } {
  if (answer.kind === 'ok') return answer;
  if (answer.kind === 'unreachable') return { kind: 'unanswered', maybeStored: false };
  if (answer.kind === 'signedOut') return answer;
  return { kind: 'failed' };
}

/** The added item the server holds for an entry: the first of that item above the ids known at the press. */
async function addedItem(calls: KeptWriteCalls, entry: KeptEntry, context: SendContext): Promise<ReadBack> {
  const payload = payloadOf<ItemAddedPayload>(entry);
  const others = new Set<number>();
  for (const seq of payload.earlier) {
    const id = idOf(await context.resultOf(seq));
    if (id !== undefined) others.add(id);
  }
  const listed = await calls.itemsOfPoint(payload.item.recycling_detail_id);
  return readBackOf(listed, (items: RecyclingItemDetailRecord[]) => {
    const found = items.find(
      (item) => item.item_code === payload.item.item_code && Number(item.id) > payload.after && !others.has(Number(item.id)),
    );
    return found ? { kind: 'stored', result: { id: Number(found.id) } } : { kind: 'notStored' };
  });
}

const sameInstant = (text: string | null | undefined, at: number) => {
  const parsed = text ? breakStart(text) : undefined;
  return parsed !== undefined && Math.abs(parsed.getTime() - at) < 1000;
};

/** The break an end is for: the one the screen had, or the one the server gave the start kept before it. */
async function endedRecord(entry: KeptEntry, context: SendContext): Promise<RestTimeRecord | undefined> {
  const { record } = payloadOf<BreakEndPayload>(entry);
  if (record) return record;
  if (entry.dependsOn === null) return undefined;
  const kept = (await context.resultOf(entry.dependsOn)) as { record?: RestTimeRecord } | null | undefined;
  return kept?.record;
}

const BREAK_NOT_STARTED = '休憩時間が保持されていないため、休憩時間の算出ができません。';

export function createKeptEntrySenders({ calls, positions, log = (line) => console.log(line) }: KeptSenderServices): EntrySenders {
  const itemWeight: EntrySender = {
    async send(entry, context) {
      const refused = await rangeRefusal(calls, entry);
      if (refused) return refused;
      const id = await weighedItem(entry, context);
      if (id === undefined) return { kind: 'refused', reason: ITEM_NOT_ADDED };
      const read = await calls.item(id);
      if (read.kind !== 'ok') return failureOf(read, false);
      const written = await calls.writeItem({ ...read.value, id, weight: payloadOf<ItemWeightPayload>(entry).weight });
      return written.kind === 'ok' ? { kind: 'ok' } : failureOf(written, true);
    },
    async isStored(entry, context) {
      const id = await weighedItem(entry, context);
      if (id === undefined) return { kind: 'notStored' };
      const { weight } = payloadOf<ItemWeightPayload>(entry);
      return readBackOf(await calls.item(id), (item) => (Number(item.weight) === weight ? { kind: 'stored' } : { kind: 'notStored' }));
    },
  };

  const itemAdded: EntrySender = {
    async send(entry, context) {
      const added = await calls.addItem(payloadOf<ItemAddedPayload>(entry).item);
      if (added.kind !== 'ok') return failureOf(added, true);
      const id = idOf(added.value as JsonValue);
      if (id !== undefined) return { kind: 'ok', result: { id } };
      // Stored without its record in the answer: the later weights need its id.
      return takenWithoutRecord(await addedItem(calls, entry, context));
    },
    isStored: (entry, context) => addedItem(calls, entry, context),
  };

  const pointConfirmed: EntrySender = {
    async send(entry) {
      const payload = payloadOf<PointConfirmedPayload>(entry);
      const refused = await rangeRefusal(calls, entry);
      if (refused) return refused;

      // Another phone of the driver may have recorded or changed the point since: not without his word.
      const stored = await calls.point(payload.record.id);
      if (stored.kind !== 'ok') return failureOf(stored, false);
      const change = pointChangedSince(payload.record, stored.value);
      if (change !== 'none' && !entry.overwriteAllowed) {
        return { kind: 'refused', reason: change === 'recorded' ? RECORDED_ELSEWHERE : CHANGED_ELSEWHERE, question: 'overwrite' };
      }

      const pressed = () => new Date(entry.pressedAt);
      const { startTime, endTime } = await GetRecyclingTime(payload.supplier, payload.settings, {
        positions: positionsUntil(positions, entry.pressedAt),
        now: pressed,
      });
      const work = await GetWorkTime(startTime, endTime, {
        getIdentity: async () => ({ id: 0, uid: payload.uid, office_code: stored.value.office_code ?? '' }),
        totalRestTime: async (uid, start, end) => restOutcome(await calls.totalRestTime(uid, start, end)),
        tell: (_title, message) => log(`kept entry #${entry.seq}: ${message}`),
      });
      if (work.kind === 'unanswered') return { kind: 'unreachable', maybeStored: false };
      if (work.kind === 'signedOut') return work;
      if (work.kind === 'failed') return { kind: 'refused', reason: '認証データの取得に失敗しました。' };

      const sent = recordedPoint(stored.value, startTime, endTime, work.value, payload.remarks);
      const finished = await calls.finishPoint(sent);
      return finished.kind === 'ok' ? { kind: 'ok' } : failureOf(finished, true);
    },
    async isStored(entry) {
      const payload = payloadOf<PointConfirmedPayload>(entry);
      const end = Utilities.getTimeString(entry.pressedAt);
      return readBackOf(await calls.point(payload.record.id), (point) =>
        point.finished_flag === true && point.end_time === end ? { kind: 'stored' } : { kind: 'notStored' },
      );
    },
  };

  const startOf = (entry: KeptEntry) => Utilities.getDateTimeString(entry.pressedAt);

  /** The break a kept start opened, as the server lists the run's breaks. */
  const keptBreakStart = async (entry: KeptEntry): Promise<ReadBack> => {
    const payload = payloadOf<BreakStartPayload>(entry);
    return readBackOf(await calls.breaksOfRun(payload.office_code, payload.recycling_id), (breaks) => {
      const found = breaks.find(
        (record) => record.rest_user_id === payload.rest_user_id && sameInstant(record.start_time, entry.pressedAt),
      );
      return found ? { kind: 'stored', result: { record: json(found) } } : { kind: 'notStored' };
    });
  };

  const breakStartSender: EntrySender = {
    async send(entry) {
      const payload = payloadOf<BreakStartPayload>(entry);
      const listed = await calls.breaksOfRun(payload.office_code, payload.recycling_id);
      if (listed.kind !== 'ok') return failureOf(listed, false);
      const record: NewRestTime = { ...payload, seq: nextBreakSeq(listed.value), start_time: startOf(entry) };
      const started = await calls.startBreak(record);
      if (started.kind !== 'ok') return failureOf(started, true);
      if (recordAnswer<RestTimeRecord>()(started.value)) return { kind: 'ok', result: { record: json(started.value) } };
      // Stored without its record in the answer: the end needs it.
      return takenWithoutRecord(await keptBreakStart(entry));
    },
    isStored: (entry) => keptBreakStart(entry),
  };

  const breakEnd: EntrySender = {
    async send(entry, context) {
      const record = await endedRecord(entry, context);
      const ended = record ? endedBreak(record, new Date(entry.pressedAt)) : undefined;
      if (!ended) return { kind: 'refused', reason: BREAK_NOT_STARTED };
      const sent = await calls.endBreak(ended);
      return sent.kind === 'ok' ? { kind: 'ok' } : failureOf(sent, true);
    },
    async isStored(entry, context) {
      const record = await endedRecord(entry, context);
      if (!record) return { kind: 'notStored' };
      return readBackOf(await calls.breaksOfRun(record.office_code, record.recycling_id), (breaks) =>
        breaks.some((stored) => Number(stored.id) === Number(record.id) && sameInstant(stored.end_time, entry.pressedAt))
          ? { kind: 'stored' }
          : { kind: 'notStored' },
      );
    },
  };

  return { itemWeight, itemAdded, pointConfirmed, breakStart: breakStartSender, breakEnd };
}
