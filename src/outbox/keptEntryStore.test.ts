import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase } from '@/platform/sqlite';

import { breakChain, createKeptEntryStore, pointChain } from './keptEntryStore';

import type { KeptDraft, KeptEntryStore, KeptScope } from './keptEntryStore';

const DRIVER: KeptScope = { baseAddress: 'http://collect.test/api', userId: 7 };
const OTHER_DRIVER: KeptScope = { baseAddress: 'http://collect.test/api', userId: 8 };
const OTHER_SERVER: KeptScope = { baseAddress: 'http://elsewhere.test/api', userId: 7 };
const PRESSED = Date.parse('2026-12-02T10:00:00.000+09:00');

function weight(point: number, item: number, kg: number, pressedAt = PRESSED): KeptDraft {
  return {
    kind: 'itemWeight',
    recyclingId: 5,
    recyclingDetailId: point,
    payload: { id: item, weight: kg },
    pressedAt,
    position: { latitude: 35.6812, longitude: 139.7671 },
  };
}

function confirmation(point: number): KeptDraft {
  return { kind: 'pointConfirmed', recyclingId: 5, recyclingDetailId: point, payload: { id: point, remarks: '裏口' }, pressedAt: PRESSED };
}

const breakStart: KeptDraft = { kind: 'breakStart', recyclingId: 5, payload: { seq: 1 }, pressedAt: PRESSED };

let databaseNumber = 0;
let databaseName: string;
let store: KeptEntryStore;

beforeEach(() => {
  databaseNumber += 1;
  databaseName = `kept-test-${databaseNumber}`;
  store = createKeptEntryStore({ databaseName });
});

afterEach(() => closeDatabase(databaseName));

describe('the store of kept entries', () => {
  it('keeps each entry with everything of its press, in the order of the presses', async () => {
    await store.keep(DRIVER, weight(11, 101, 12.5));
    await store.keep(DRIVER, breakStart);
    await store.keep(DRIVER, confirmation(11));

    const entries = await store.entries(DRIVER);

    expect(entries.map((entry) => [entry.kind, entry.recyclingDetailId, entry.chain])).toEqual([
      ['itemWeight', 11, pointChain(11)],
      ['breakStart', null, breakChain(5)],
      ['pointConfirmed', 11, pointChain(11)],
    ]);
    expect(entries[0]).toMatchObject({
      scope: { baseAddress: DRIVER.baseAddress, userId: '7' },
      recyclingId: 5,
      payload: { id: 101, weight: 12.5 },
      pressedAt: PRESSED,
      position: { latitude: 35.6812, longitude: 139.7671 },
      state: 'waiting',
      refusal: null,
      attempts: 0,
    });
    expect(entries[2]!.position).toBeNull();
    const seqs = entries.map((entry) => entry.seq);
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
  });

  it('never hands out or counts the entries of another driver, or those meant for another server', async () => {
    await store.keep(OTHER_DRIVER, weight(11, 101, 1));
    await store.keep(OTHER_SERVER, weight(11, 101, 2));
    await store.keep(DRIVER, weight(12, 102, 3));

    expect((await store.entries(DRIVER)).map((entry) => entry.payload)).toEqual([{ id: 102, weight: 3 }]);
    expect((await store.next(DRIVER))?.recyclingDetailId).toBe(12);
    expect((await store.counts(DRIVER)).total).toBe(1);

    await store.discard(DRIVER, pointChain(11));
    expect((await store.entries(OTHER_DRIVER)).length).toBe(1);
    expect((await store.entries(OTHER_SERVER)).length).toBe(1);
  });

  it('counts what waits at each point and in all, with the reason of a refusal; a confirmation behind a refusal is no recording', async () => {
    await store.keep(DRIVER, weight(11, 101, 1));
    const refused = await store.keep(DRIVER, weight(12, 201, 1));
    await store.keep(DRIVER, weight(12, 202, 1));
    await store.keep(DRIVER, confirmation(12));
    await store.keep(DRIVER, weight(13, 301, 1));
    await store.keep(DRIVER, confirmation(13));
    await store.keep(DRIVER, breakStart);
    await store.refuse(refused, 'GPS範囲外のため入力できません。');

    const counts = await store.counts(DRIVER);

    expect(counts.total).toBe(7);
    expect(counts.breaks).toBe(1);
    expect([...counts.points.entries()].sort()).toEqual([
      [11, { count: 1, refusal: null, question: null, confirmed: false }],
      // The point's weight was refused: its confirmation waits behind it, so the point is open again.
      [12, { count: 3, refusal: 'GPS範囲外のため入力できません。', question: null, confirmed: false }],
      [13, { count: 2, refusal: null, question: null, confirmed: true }],
    ]);

    // Sent again at the driver's word, the confirmation counts as a recording once more.
    await store.retry(DRIVER, pointChain(12));
    expect((await store.counts(DRIVER)).points.get(12)).toMatchObject({ refusal: null, confirmed: true });
  });

  it('hands out the oldest entry whose point has no refused entry; retry sends that point again, discard drops it', async () => {
    const first = await store.keep(DRIVER, weight(12, 201, 1));
    await store.keep(DRIVER, weight(12, 202, 1));
    const other = await store.keep(DRIVER, weight(11, 101, 1));

    await store.refuse(first, 'out of range');
    expect((await store.next(DRIVER))?.seq).toBe(other.seq);

    await store.complete(other);
    expect(await store.next(DRIVER)).toBeUndefined();

    await store.retry(DRIVER, pointChain(12));
    expect(await store.next(DRIVER)).toMatchObject({ seq: first.seq, state: 'waiting', refusal: null });

    await store.discard(DRIVER, pointChain(12));
    expect(await store.entries(DRIVER)).toEqual([]);
  });

  it('keeps an entry in flight until it is completed, counting each handing to the server', async () => {
    const entry = await store.keep(DRIVER, weight(11, 101, 1));
    await store.markSending(entry);
    await store.markSending(entry);
    expect(await store.next(DRIVER)).toMatchObject({ seq: entry.seq, state: 'sending', attempts: 2 });

    await store.markWaiting(entry);
    expect(await store.next(DRIVER)).toMatchObject({ state: 'waiting' });
  });

  it("keeps the server's answer for the later entries of the chain, and drops it with the chain's last entry", async () => {
    const added: KeptDraft = {
      kind: 'itemAdded',
      recyclingId: 5,
      recyclingDetailId: 11,
      payload: { item_code: '1001' },
      pressedAt: PRESSED,
    };
    const add = await store.keep(DRIVER, added);
    const weigh = await store.keep(DRIVER, { ...weight(11, 0, 4), dependsOn: add.seq });
    expect(weigh.dependsOn).toBe(add.seq);

    await store.complete(add, { id: 901 });
    expect(await store.resultOf(DRIVER, add.seq)).toEqual({ id: 901 });
    expect(await store.resultOf(OTHER_DRIVER, add.seq)).toBeUndefined();

    await store.complete(weigh);
    expect(await store.resultOf(DRIVER, add.seq)).toBeUndefined();
  });

  it("drops the server's answers of a chain the driver gives up", async () => {
    const add = await store.keep(DRIVER, { kind: 'itemAdded', recyclingId: 5, recyclingDetailId: 11, payload: {}, pressedAt: PRESSED });
    const weigh = await store.keep(DRIVER, { ...weight(11, 0, 4), dependsOn: add.seq });
    const other = await store.keep(DRIVER, { kind: 'itemAdded', recyclingId: 5, recyclingDetailId: 12, payload: {}, pressedAt: PRESSED });
    await store.keep(DRIVER, { ...weight(12, 0, 4), dependsOn: other.seq });
    await store.complete(add, { id: 901 });
    await store.complete(other, { id: 902 });
    await store.refuse(weigh, 'GPS範囲外のため入力できません。');

    await store.discard(DRIVER, pointChain(11));

    expect(await store.resultOf(DRIVER, add.seq)).toBeUndefined();
    expect(await store.resultOf(DRIVER, other.seq)).toEqual({ id: 902 });
  });

  it('refuses a point entry without its point', async () => {
    await expect(store.keep(DRIVER, { ...weight(11, 101, 1), recyclingDetailId: null })).rejects.toThrow(/needs its point/);
    expect(await store.entries(DRIVER)).toEqual([]);
  });

  it('tells its listeners of every change', async () => {
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    const entry = await store.keep(DRIVER, weight(11, 101, 1));
    await store.markSending(entry);
    await store.complete(entry);
    expect(listener).toHaveBeenCalledTimes(3);

    stop();
    await store.keep(DRIVER, weight(11, 101, 1));
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('writes nothing to the console, so what the driver typed never reaches a log', async () => {
    const lines = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => jest.spyOn(console, name));
    const entry = await store.keep(DRIVER, weight(11, 101, 1234.5));
    await store.refuse(entry, 'refused');
    await store.counts(DRIVER);
    await store.retry(DRIVER, entry.chain);
    await store.complete(entry, { id: 1 });
    for (const spy of lines) expect(spy).not.toHaveBeenCalled();
  });
});

describe('kept entries on the phone', () => {
  let folder: string;
  let before: string | undefined;

  beforeEach(() => {
    before = process.env.MORIVANE_SQLITE_DIR;
    folder = mkdtempSync(path.join(os.tmpdir(), 'kept-entries-'));
    process.env.MORIVANE_SQLITE_DIR = folder;
  });

  afterEach(() => {
    if (before === undefined) delete process.env.MORIVANE_SQLITE_DIR;
    else process.env.MORIVANE_SQLITE_DIR = before;
    rmSync(folder, { recursive: true, force: true });
  });

  it('survive the app being closed and started again, in their order and state, for the same driver', async () => {
    const name = 'kept-on-file';
    const first = createKeptEntryStore({ databaseName: name });
    const entry = await first.keep(DRIVER, weight(11, 101, 12));
    await first.keep(DRIVER, confirmation(11));
    await first.markSending(entry);
    await closeDatabase(name);

    // A new start of the app, and a new sign-in of the same driver.
    const again = createKeptEntryStore({ databaseName: name });
    const entries = await again.entries({ baseAddress: DRIVER.baseAddress, userId: '7' });
    expect(entries.map((kept) => [kept.kind, kept.state])).toEqual([
      ['itemWeight', 'sending'],
      ['pointConfirmed', 'waiting'],
    ]);
    const next = await again.keep(DRIVER, weight(11, 102, 3));
    expect(next.seq).toBeGreaterThan(entries[1]!.seq);
    await closeDatabase(name);
  });
});
