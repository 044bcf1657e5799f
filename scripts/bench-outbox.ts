// `npm run bench:outbox`: 200 kept entries (50 points × 3 item weights and the confirmation) sent
// after the network returns, against the stand-in server, beside the same writes made online one
// after another in the same run. Prints figures beside their targets; asserts nothing.
//
//   time:      from the network's return (the reachability signal turning true) until the sender
//              has stored every entry; online: the same 200 writes on other points of the same run,
//              one after another. Median of 5 rounds after a warm-up round, fresh points each round,
//              the order of the two alternating.
//   requests:  every request that reached the server, beside the fewest the writes need (a weight:
//              range test, item read, item write; a confirmation: range test, the point read again
//              (another phone may have recorded it), break total, write)
//   once:      every item weight and every confirmation reached the server exactly once, and the
//              server holds what was kept
// Targets: every entry stored once, no request beyond the fewest, and the time at most 1.5 × that of
// the online writes.
//
// The entries are sent by the app's own senders of kept entries over its data provider (the stand-in
// server's REST paths); the kept entries live in a SQLite file, as on the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { keptWriteCalls } from '@/api/families/keptWrites';
import type { FetchActions } from '@/api/fetchActions';
import type { RecyclingDetailRecord } from '@/api/records';
import { createKeptEntryStore } from '@/outbox/keptEntryStore';
import type { JsonValue, KeptDraft, KeptEntry, KeptPosition } from '@/outbox/keptEntryStore';
import { createOutboxSender } from '@/outbox/outboxSender';
import type { EntrySenders } from '@/outbox/outboxSender';
import { createReachabilityHolder } from '@/outbox/reachabilitySignal';
import { closeDatabase } from '@/platform/sqlite';
import { createKeptEntrySenders, itemWeightDraft, pointConfirmedDraft } from '@/screens/collection/keptEntrySenders';

import { median } from './benchFigures';
import { runOf, startTestServer } from '../server/testing/testServer';

import type { Client, TestServer } from '../server/testing/testServer';

process.env.TZ = 'Asia/Tokyo';
const folder = mkdtempSync(path.join(os.tmpdir(), 'morivane-bench-outbox-'));
process.env.MORIVANE_SQLITE_DIR = folder;

const ROUNDS = 5;
/** rounds run first and not counted: the server and the JIT warm up */
const WARM_UP_ROUNDS = 1;
const POINTS = 50;
const ITEMS_PER_POINT = 3;
const TIME_TARGET_RATIO = 1.5;
const REQUESTS_PER_WEIGHT = 3;
const REQUESTS_PER_CONFIRMATION = 4;
const DRIVER = 'demo1';
const COURSE = 'Aコース';

/** One point as the weight input had it when the driver pressed. */
interface PreparedPoint {
  record: Record<string, JsonValue>;
  items: number[];
  position: KeptPosition | null;
}

interface Round {
  onlineMs: number;
  keptMs: number;
  onlineRequests: number;
  keptRequests: number;
  offlineAttempts: number;
  storedOnce: boolean;
}

// ---------------------------------------------------------------------------------------------
// The network: every request goes through here, counted when it reaches the server.

let offline = false;
let reached: string[] = [];
let offlineAttempts = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
  if (offline) {
    offlineAttempts += 1;
    throw new TypeError('Network request failed');
  }
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  reached.push(`${init?.method ?? 'GET'} ${url.pathname}`);
  return realFetch(input, init);
}) as typeof fetch;

// ---------------------------------------------------------------------------------------------
// The writes: the app's own senders of kept entries (the screens' algorithms as of the press), over
// the app's data provider. Online, the same senders are called one entry after another.

function asRecord(value: unknown): Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, JsonValue>) : {};
}

/** No trace on this phone: every start is the time of the press. */
const NO_TRACE = { getCount: async () => 0, findLocations: async () => [], getOldestTimestamp: async () => null };

function appSenders(actions: FetchActions): EntrySenders {
  return createKeptEntrySenders({ calls: keptWriteCalls(actions), positions: NO_TRACE, log: () => undefined });
}

/** The drafts of one point: three item weights, then the confirmation. */
function draftsOf(point: PreparedPoint, uid: string, arrived: number, pressedAt: () => number): KeptDraft[] {
  const id = Number(point.record.id);
  const recyclingId = Number(point.record.recycling_id);
  const drafts = point.items.map((item, index) =>
    itemWeightDraft(
      { recyclingId, pointId: id, at: point.position ?? undefined, pressedAt: pressedAt() },
      { item, weight: weightOf(id, index), itemName: `item ${item}`, pointName: `point ${id}` },
    ),
  );
  drafts.push(
    pointConfirmedDraft(
      { recyclingId, at: point.position ?? undefined, pressedAt: Math.max(arrived, pressedAt()) },
      {
        record: point.record as unknown as RecyclingDetailRecord,
        supplier: null,
        settings: null,
        uid,
        pointName: `point ${id}`,
      },
    ),
  );
  return drafts;
}

// ---------------------------------------------------------------------------------------------
// The run's points

function addOpenPoints(server: TestServer, runId: number, count: number): number[] {
  const db = server.handles.ctx.db;
  const template = db.prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq LIMIT 1').get(runId) as { id: number };
  const columns = (db.prepare('PRAGMA table_info(recycling_details)').all() as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id' && name !== 'seq');
  const list = columns.map((name) => `"${name}"`).join(', ');
  const top = (db.prepare('SELECT MAX(seq) AS seq FROM recycling_details WHERE recycling_id = ?').get(runId) as { seq: number }).seq;
  const copy = db.prepare(`INSERT INTO recycling_details (${list}, seq) SELECT ${list}, ? FROM recycling_details WHERE id = ?`);
  const open = db.prepare(
    'UPDATE recycling_details SET finished_flag = 0, start_time = NULL, end_time = NULL, work_time = NULL, vehicle_shift_id = NULL, support_status = 0 WHERE id = ?',
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let index = 1; index <= count; index += 1) {
      const id = Number(copy.run(top + index, template.id).lastInsertRowid);
      open.run(id);
      ids.push(id);
    }
  })();
  return ids;
}

async function preparePoints(server: TestServer, client: Client, runId: number, count: number): Promise<PreparedPoint[]> {
  const actions = client.fetchActions;
  const itemCodes = ((await actions.getList('items', { filter: { mobile_hidden_flag: false, invalid_flag: false } })) as { code: string }[])
    .map((item) => item.code)
    .slice(0, ITEMS_PER_POINT);
  const prepared: PreparedPoint[] = [];
  for (const id of addOpenPoints(server, runId, count)) {
    const items: number[] = [];
    for (const code of itemCodes) {
      const created = asRecord(
        await actions.create('recyclingItemDetails', {
          office_code: client.user.office_code,
          recycling_detail_id: id,
          unit_code: '0',
          item_code: code,
        }),
      );
      items.push(Number(created.id));
    }
    const record = asRecord(await actions.getOne('recyclingDetails', { id }));
    const supplier = asRecord(await actions.getOne('suppliers', { id: Number(record.supplier_id) }));
    const details = Array.isArray(supplier.supplierMasterDetails) ? supplier.supplierMasterDetails.map(asRecord) : [];
    const located = details.find((detail) => Number(detail.latitude) && Number(detail.longitude));
    const position = located
      ? { latitude: Number(located.latitude), longitude: Number(located.longitude) }
      : { latitude: 35.68, longitude: 139.76 };
    prepared.push({ record, items, position });
  }
  return prepared;
}

const weightOf = (point: number, index: number) => 10 + ((point * 7 + index * 3) % 90);

/** Each write reached the server once, and the server holds what the driver entered. */
function storedOnce(server: TestServer, points: PreparedPoint[], requests: string[]): boolean {
  const db = server.handles.ctx.db;
  const tally = new Map<string, number>();
  for (const line of requests) if (line.startsWith('PUT ')) tally.set(line, (tally.get(line) ?? 0) + 1);
  const finished = tally.get('PUT /api/recyclingDetails/finished') ?? 0;
  if (finished !== points.length) return false;
  for (const point of points) {
    const id = Number(point.record.id);
    const row = db.prepare('SELECT finished_flag FROM recycling_details WHERE id = ?').get(id) as { finished_flag: number };
    if (row.finished_flag !== 1) return false;
    for (const [index, item] of point.items.entries()) {
      if (tally.get(`PUT /api/recyclingItemDetails/${item}`) !== 1) return false;
      const stored = db.prepare('SELECT weight FROM recycling_item_details WHERE id = ?').get(item) as { weight: number };
      if (stored.weight !== weightOf(id, index)) return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------

async function online(client: Client, points: PreparedPoint[]): Promise<{ ms: number; requests: string[] }> {
  const senders = appSenders(client.fetchActions);
  const context = { resultOf: async () => undefined };
  reached = [];
  const started = performance.now();
  let seq = 0;
  for (const point of points) {
    for (const draft of draftsOf(point, client.user.uid, Date.now(), () => Date.now())) {
      seq += 1;
      const entry: KeptEntry = {
        ...draft,
        seq,
        scope: { baseAddress: '', userId: client.user.id },
        recyclingDetailId: draft.recyclingDetailId ?? null,
        chain: '',
        dependsOn: null,
        position: draft.position ?? null,
        state: 'waiting',
        refusal: null,
        question: null,
        overwriteAllowed: false,
        attempts: 0,
      };
      const outcome = await senders[entry.kind].send(entry, context);
      if (outcome.kind !== 'ok') throw new Error(`online ${entry.kind}: ${JSON.stringify(outcome)}`);
    }
  }
  return { ms: performance.now() - started, requests: reached };
}

async function kept(server: TestServer, client: Client, points: PreparedPoint[], round: number) {
  const databaseName = `bench-kept-${round}`;
  const store = createKeptEntryStore({ databaseName });
  const scope = { baseAddress: server.base, userId: client.user.id };
  // Not known yet, as on a phone that has just started.
  const reachability = createReachabilityHolder(null);
  const sender = createOutboxSender({
    store,
    reachability,
    senders: appSenders(client.fetchActions),
    scope: () => scope,
    log: () => undefined,
  });

  // The driver works without a connection: every press is kept.
  offline = true;
  offlineAttempts = 0;
  let pressedAt = Date.now() - POINTS * 60_000;
  for (const point of points) {
    const arrived = pressedAt;
    for (const draft of draftsOf(point, client.user.uid, arrived, () => (pressedAt += 10_000))) await store.keep(scope, draft);
    pressedAt += 20_000;
  }
  // The app comes to the foreground while the server still cannot be reached: one try, no more.
  const early = await sender.trigger('foreground');
  if (early.ended !== 'unreachable' || early.sent !== 0) throw new Error(`sent while offline: ${JSON.stringify(early)}`);
  reachability.set(false);
  const stop = sender.start();

  reached = [];
  offline = false;
  const started = performance.now();
  reachability.set(true);
  const report = await sender.whenIdle();
  const ms = performance.now() - started;
  stop();
  const left = (await store.counts(scope)).total;
  await closeDatabase(databaseName);
  if (!report || report.sent !== points.length * (ITEMS_PER_POINT + 1) || left !== 0) {
    throw new Error(`kept entries not all sent: ${JSON.stringify(report)}, ${left} left`);
  }
  return { ms, requests: reached, offlineAttempts };
}

async function main(): Promise<void> {
  const log = console.log;
  const server = await startTestServer({ tz: 'Asia/Tokyo' });
  const rounds: Round[] = [];
  try {
    const client = await server.signIn(DRIVER);
    const runId = runOf(server, COURSE);
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      const onlinePoints = await preparePoints(server, client, runId, POINTS);
      const keptPoints = await preparePoints(server, client, runId, POINTS);
      // Alternate which goes first, so that neither always meets a warmer server.
      console.log = () => undefined;
      let onlineRun: Awaited<ReturnType<typeof online>>;
      let keptRun: Awaited<ReturnType<typeof kept>>;
      if (round % 2 === 0) {
        onlineRun = await online(client, onlinePoints);
        keptRun = await kept(server, client, keptPoints, round);
      } else {
        keptRun = await kept(server, client, keptPoints, round);
        onlineRun = await online(client, onlinePoints);
      }
      console.log = log;
      if (round < WARM_UP_ROUNDS) continue;
      rounds.push({
        onlineMs: onlineRun.ms,
        keptMs: keptRun.ms,
        onlineRequests: onlineRun.requests.length,
        keptRequests: keptRun.requests.length,
        offlineAttempts: keptRun.offlineAttempts,
        storedOnce: storedOnce(server, keptPoints, keptRun.requests) && storedOnce(server, onlinePoints, onlineRun.requests),
      });
    }
  } finally {
    console.log = log;
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }

  const entries = POINTS * (ITEMS_PER_POINT + 1);
  const fewest = POINTS * (ITEMS_PER_POINT * REQUESTS_PER_WEIGHT + REQUESTS_PER_CONFIRMATION);
  const onlineMs = median(rounds.map((round) => round.onlineMs));
  const keptMs = median(rounds.map((round) => round.keptMs));
  const ratio = keptMs / onlineMs;
  const beyond = Math.max(...rounds.map((round) => round.keptRequests - fewest));
  const once = rounds.every((round) => round.storedOnce);
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

  const line = (label: string, ms: number, times: number[], requests: number[]) =>
    console.log(
      `${label.padEnd(38)} ${ms.toFixed(0).padStart(5)} ms  (rounds ${times.map((time) => time.toFixed(0)).join(', ')})  requests ${requests.join(', ')}`,
    );
  console.log(
    `\nkept entries: ${entries} (${POINTS} points × ${ITEMS_PER_POINT} weights + confirmation), stand-in server, median of ${ROUNDS} rounds`,
  );
  line(
    'online, one write after another',
    onlineMs,
    rounds.map((r) => r.onlineMs),
    rounds.map((r) => r.onlineRequests),
  );
  line(
    'kept, sent after the network returns',
    keptMs,
    rounds.map((r) => r.keptMs),
    rounds.map((r) => r.keptRequests),
  );
  console.log(`tries while offline (never reached the server): ${rounds.map((r) => r.offlineAttempts).join(', ')}`);
  console.log(`\ntime kept / online: ${ratio.toFixed(2)}×  (target ≤ ${TIME_TARGET_RATIO}×: ${verdict(ratio <= TIME_TARGET_RATIO)})`);
  console.log(`requests beyond the fewest (${fewest}): ${beyond}  (target 0: ${verdict(beyond <= 0)})`);
  console.log(`every entry stored once: ${once ? 'yes' : 'no'}  (target yes: ${verdict(once)})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
