/**
 * `npm run bench:fleet`: a fleet's working day on the stand-in server and its SQLite file, and
 * what one item read and write cost as an office's history grows.
 *
 * 1. Item cost by history: one office of 25 drivers with 0, 30, 180 and 365 finished days of
 *    history, a database and a server each; one client, one request at a time, GET and PUT of one
 *    item row (recyclingItemDetails/{id}), in turns across the levels after a warm-up. Target:
 *    365 days at most 1.5× the cost of none.
 * 2. The fleet day: N drivers (offices of 25) on a database with a history, each phone with the
 *    two event streams of its run, one simulated minute per second of wall time: sign-in at the
 *    same moment from one address, the start of the run, a point a minute with its items and
 *    weights, a break, a support (every fifth driver), a trip every ten points, the daily report
 *    and the end of the run. Afterwards every acknowledged write is looked up in the file.
 *    Targets: no errors, nothing lost, every event delivered, and with 50 drivers the day in its
 *    planned wall time (±10 %).
 *
 * Settings (environment): FLEET_DRIVERS (50; a list such as "50,200" runs one day each),
 * FLEET_POINTS (points per run, 40), FLEET_HISTORY_DAYS (history of the day's database, 30),
 * FLEET_STEP_MS (wall time of a simulated minute, 1000), FLEET_PARTS ("items,day"),
 * FLEET_HISTORY_LEVELS ("0,30,180,365"), FLEET_WORKERS (threads of phones, one per 50 drivers),
 * FLEET_PROFILE (a folder: a CPU profile of each server process goes there).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { createFleetDatabase, DRIVERS_PER_OFFICE, FLEET_PASSWORD, growHistory, type Fleet, type FleetDriver } from './fleetData';
import { percentile, Recorder, Wire, type RecordedFigures } from './wire';

import type { WorkerCount, WorkerDone, WorkerFigures, WorkerInput } from './fleetWorker';
import type { DayPlan, StoredExpectation } from './phone';
import type { ServerMemory, ServerReady } from './serveFleet';

const TZ = 'Asia/Tokyo';
const MiB = 1024 * 1024;

const numbers = (raw: string | undefined, fallback: number[]) => {
  const list = (raw ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n >= 0);
  return list.length > 0 ? list : fallback;
};
const setting = (raw: string | undefined, fallback: number) => numbers(raw, [fallback])[0] ?? fallback;

// --- the server process ---------------------------------------------------------------------------

interface RunningServer {
  origin: string;
  /** stops the server; its memory figures */
  stop(): Promise<ServerMemory>;
}

function nextMessage<T>(child: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if ((message as { kind?: string }).kind !== kind) return;
      child.off('message', onMessage);
      resolve(message as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
  });
}

async function startServer(dbPath: string): Promise<RunningServer> {
  const child = fork(join(__dirname, 'serveFleet.ts'), [], {
    execArgv: ['--import', 'tsx', ...(process.env.FLEET_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.FLEET_PROFILE}`] : [])],
    env: { ...process.env, FLEET_DB: dbPath, FLEET_TZ: TZ },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await nextMessage<ServerReady>(child, 'ready');
  return {
    origin: ready.origin,
    async stop() {
      const memory = nextMessage<ServerMemory>(child, 'memory');
      child.send('stop');
      const figures = await memory;
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
      return figures;
    },
  };
}

// --- printing -------------------------------------------------------------------------------------

const pad = (text: string | number, width: number, left = false) => (left ? String(text).padEnd(width) : String(text).padStart(width));
const ms = (n: number) => `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

// --- 1. item cost by history ----------------------------------------------------------------------

interface ItemCost {
  days: number;
  read: { p50: number; p99: number };
  write: { p50: number; p99: number };
}

/** One signed-in client of one server, with the item row it reads and writes. */
interface ItemClient {
  days: number;
  wire: Wire;
  recorder: Recorder;
  read(): Promise<unknown>;
  write(kg: number): Promise<unknown>;
}

async function itemClient(days: number, origin: string, driver: FleetDriver): Promise<ItemClient> {
  const recorder = new Recorder();
  const wire = new Wire(origin, recorder);
  const login = await wire.send('login', 'POST', '/api/auth/login', { body: { uid: driver.uid, password: FLEET_PASSWORD } });
  const token = (login.body as { token: string }).token;
  const point = driver.points[0]?.id ?? 0;
  const created = await wire.send('default', 'POST', '/api/recyclingItemDetails/default', { token, body: { recycling_detail_id: point } });
  const item = (created.body as { id: number }[])[0]?.id;
  if (!item) throw new Error('no item row to measure');
  return {
    days,
    wire,
    recorder,
    read: () => wire.send('read', 'GET', `/api/recyclingItemDetails/${item}`, { token }),
    write: (kg) =>
      wire.send('write', 'PUT', `/api/recyclingItemDetails/${item}`, {
        token,
        body: { id: item, weight: kg, commons: { update_program: '[APP]RecyclingItemDetail' } },
      }),
  };
}

/**
 * Every level of history has a database and a server of its own, all running at once, and the
 * requests go to them in turns of 20, one request at a time: whatever else the machine (and its
 * disk) does meanwhile falls on every level alike, so their ratio is the cost of the history.
 */
async function itemCostByHistory(dir: string, levels: number[], points: number): Promise<boolean> {
  console.log(`item cost by office history: one office of ${DRIVERS_PER_OFFICE} drivers, ${points} points a run, two items a point`);
  const days = [...new Set(levels)].sort((a, b) => a - b);
  const servers: RunningServer[] = [];
  const clients: ItemClient[] = [];
  try {
    for (const level of days) {
      const path = join(dir, `items-${level}.sqlite`);
      const seeded = Date.now();
      const fleet = await createFleetDatabase(path, { drivers: DRIVERS_PER_OFFICE, points, tz: TZ });
      growHistory(path, fleet.offices, level, TZ);
      const rows = new Database(path, { readonly: true });
      const count = (rows.prepare('SELECT COUNT(*) AS n FROM recycling_item_details').get() as { n: number }).n;
      rows.close();
      console.log(`  ${level} days: ${count} item rows (seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s)`);
      const server = await startServer(path);
      servers.push(server);
      clients.push(await itemClient(level, server.origin, fleet.drivers[0] as FleetDriver));
    }
    const turn = async (rounds: number) => {
      for (let r = 0; r < rounds; r++) {
        for (const c of clients) {
          for (let i = 0; i < 20; i++) await c.read();
          for (let i = 0; i < 20; i++) await c.write(10 + ((r + i) % 50));
        }
      }
    };
    await turn(2); // warm-up
    for (const c of clients) c.recorder.latencies.clear();
    await turn(15);
  } finally {
    for (const c of clients) c.wire.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
  const costs: ItemCost[] = clients.map((c) => {
    if (c.recorder.errors.size > 0) throw new Error(`item requests failed: ${JSON.stringify(c.recorder.toJSON().errors)}`);
    const figures = (kind: string) => {
      const sorted = [...(c.recorder.latencies.get(kind) ?? [])].sort((a, b) => a - b);
      return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    };
    return { days: c.days, read: figures('read'), write: figures('write') };
  });
  console.log(
    `\n  ${pad('history', 10, true)} ${pad('read p50', 10)} ${pad('read p99', 10)} ${pad('write p50', 10)} ${pad('write p99', 10)}`,
  );
  for (const c of costs) {
    console.log(
      `  ${pad(`${c.days} days`, 10, true)} ${pad(ms(c.read.p50), 10)} ${pad(ms(c.read.p99), 10)} ${pad(ms(c.write.p50), 10)} ${pad(ms(c.write.p99), 10)}`,
    );
  }
  const none = costs.find((c) => c.days === 0);
  const year = costs.find((c) => c.days === 365) ?? costs[costs.length - 1];
  if (!none || !year || year === none) return true;
  const readRatio = year.read.p50 / none.read.p50;
  const writeRatio = year.write.p50 / none.write.p50;
  const met = readRatio <= 1.5 && writeRatio <= 1.5;
  console.log(
    `  ${year.days} days against none (p50): read ${readRatio.toFixed(2)}×, write ${writeRatio.toFixed(2)}× — target at most 1.5×: ${verdict(met)}\n`,
  );
  return met;
}

// --- 2. the fleet day -----------------------------------------------------------------------------

function mergeExpectations(list: readonly StoredExpectation[]): Map<string, StoredExpectation> {
  const merged = new Map<string, StoredExpectation>();
  for (const e of list) {
    const key = `${e.table}#${e.id}`;
    const before = merged.get(key);
    merged.set(key, { table: e.table, id: e.id, values: e.values && before?.values ? { ...before.values, ...e.values } : e.values });
  }
  return merged;
}

/** The acknowledged writes that the file does not hold as acknowledged. */
function lostWrites(dbPath: string, expectations: readonly StoredExpectation[]): { checked: number; lost: string[] } {
  const db = new Database(dbPath, { readonly: true });
  const lost: string[] = [];
  const merged = mergeExpectations(expectations);
  try {
    for (const e of merged.values()) {
      const row = db.prepare(`SELECT * FROM "${e.table}" WHERE id = ?`).get(e.id) as Record<string, unknown> | undefined;
      if (!e.values) {
        if (row) lost.push(`${e.table} ${e.id} should be gone`);
        continue;
      }
      if (!row) {
        lost.push(`${e.table} ${e.id} is missing`);
        continue;
      }
      for (const [column, value] of Object.entries(e.values)) {
        const stored = row[column];
        const same = typeof value === 'number' && typeof stored === 'number' ? Math.abs(value - stored) < 1e-9 : stored === value;
        if (!same) lost.push(`${e.table} ${e.id}.${column}: ${JSON.stringify(stored)} instead of ${JSON.stringify(value)}`);
      }
    }
  } finally {
    db.close();
  }
  return { checked: merged.size, lost };
}

/** Every fifth driver helps the next one of his office with one point. */
function helpersOf(fleet: Fleet): Record<string, FleetDriver> {
  const helps: Record<string, FleetDriver> = {};
  fleet.drivers.forEach((driver, i) => {
    const next = fleet.drivers[i + 1];
    if (i % 5 === 0 && next && next.office === driver.office) helps[driver.uid] = next;
  });
  return helps;
}

function startWorker(input: WorkerInput): { worker: Worker; done: Promise<WorkerDone> } {
  // a worker thread does not inherit the TypeScript loader: it registers tsx itself
  const boot = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'fleetWorker.ts'))});`;
  const worker = new Worker(boot, { eval: true, workerData: input });
  const done = new Promise<WorkerDone>((resolve, reject) => {
    const onMessage = (message: WorkerDone | WorkerCount | WorkerFigures) => {
      if (message.kind !== 'done') return;
      worker.off('message', onMessage);
      resolve(message);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
  return { worker, done };
}

function ask<T extends { kind: string }>(worker: Worker, question: string, kind: T['kind']): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (message: T) => {
      if (message.kind !== kind) return;
      worker.off('message', onMessage);
      resolve(message);
    };
    worker.on('message', onMessage);
    worker.postMessage(question);
  });
}

async function fleetDay(dir: string, drivers: number, points: number, historyDays: number, stepMs: number): Promise<boolean> {
  const path = join(dir, `fleet-${drivers}.sqlite`);
  const seeded = Date.now();
  const fleet = await createFleetDatabase(path, { drivers, points, tz: TZ });
  growHistory(path, fleet.offices, historyDays, TZ);
  const workers = Math.max(1, setting(process.env.FLEET_WORKERS, Math.ceil(drivers / 50)));
  console.log(
    `fleet day: ${drivers} drivers in ${fleet.offices.length} offices, ${points} points a run, ${historyDays} days of history ` +
      `(seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s), one simulated minute per ${stepMs} ms, phones on ${workers} threads`,
  );
  const server = await startServer(path);
  const helps = helpersOf(fleet);
  // steps: the start, every point, three for the break, the support, the end
  const plannedSteps = 1 + points + 3 + (Object.keys(helps).length > 0 ? 2 : 0) + 1;
  const plan: DayPlan = {
    wallStart: Date.now() + 2000,
    simStart: Date.parse(`${fleet.today}T08:00:00+09:00`),
    stepMs,
    dischargeEvery: 10,
    breakAt: Math.floor(points / 2),
    supportAt: Math.max(2, Math.floor(points / 3)),
  };
  const shares = Array.from({ length: workers }, (_, w) => fleet.drivers.filter((_, i) => i % workers === w));
  const running = shares.map((share) => startWorker({ origin: server.origin, plan, drivers: share, helps }));
  let memory: ServerMemory | undefined;
  let figures: WorkerFigures[] = [];
  let expectedEvents = 0;
  let finishedAt = 0;
  let steps = 0;
  try {
    const done = await Promise.all(running.map((r) => r.done));
    finishedAt = Math.max(...done.map((d) => d.finishedAt));
    steps = Math.max(...done.map((d) => d.steps));
    const writes = new Map<number, number>();
    const streams = new Map<number, number>();
    for (const d of done) {
      for (const [run, n] of Object.entries(d.writes)) writes.set(Number(run), (writes.get(Number(run)) ?? 0) + n);
      for (const [run, n] of Object.entries(d.streams)) streams.set(Number(run), (streams.get(Number(run)) ?? 0) + n);
    }
    for (const [run, n] of writes) expectedEvents += n * (streams.get(run) ?? 0);
    // events still on their way: wait for them (at most 10 s), then close the streams
    const until = Date.now() + 10_000;
    for (;;) {
      const counts = await Promise.all(running.map((r) => ask<WorkerCount>(r.worker, 'count', 'count')));
      const delivered = counts.reduce((sum, c) => sum + c.delivered, 0);
      if (delivered >= expectedEvents || Date.now() > until) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    figures = await Promise.all(running.map((r) => ask<WorkerFigures>(r.worker, 'finish', 'figures')));
  } finally {
    memory = await server.stop();
    await Promise.all(running.map((r) => r.worker.terminate()));
  }

  const recorded: RecordedFigures = { latencies: {}, errors: {} };
  for (const f of figures) {
    for (const [kind, list] of Object.entries(f.recorded.latencies)) (recorded.latencies[kind] ??= []).push(...list);
    for (const [kind, byWhat] of Object.entries(f.recorded.errors)) {
      const into = (recorded.errors[kind] ??= {});
      for (const [what, n] of Object.entries(byWhat)) into[what] = (into[what] ?? 0) + n;
    }
  }
  const delivered = figures.reduce((sum, f) => sum + f.delivered, 0);
  const { checked, lost } = lostWrites(
    path,
    figures.flatMap((f) => f.expectations),
  );

  console.log(`\n  ${pad('request', 46, true)} ${pad('count', 8)} ${pad('p50', 10)} ${pad('p99', 10)} ${pad('errors', 7)}`);
  let requests = 0;
  let errors = 0;
  for (const kind of Object.keys(recorded.latencies).sort()) {
    const sorted = [...(recorded.latencies[kind] ?? [])].sort((a, b) => a - b);
    const failed = Object.values(recorded.errors[kind] ?? {}).reduce((a, b) => a + b, 0);
    const why = Object.entries(recorded.errors[kind] ?? {})
      .map(([what, n]) => `${n}× ${what}`)
      .join(', ');
    requests += sorted.length;
    errors += failed;
    console.log(
      `  ${pad(kind, 46, true)} ${pad(sorted.length, 8)} ${pad(ms(percentile(sorted, 50)), 10)} ${pad(ms(percentile(sorted, 99)), 10)} ${pad(failed, 7)}${why ? `  (${why})` : ''}`,
    );
  }
  const planned = (plannedSteps * stepMs) / 1000;
  const actual = (finishedAt - plan.wallStart) / 1000;
  const inTime = Math.abs(actual - planned) <= planned * 0.1;
  const results = [
    [`requests ${requests}, errors ${errors}`, 'target 0 errors', errors === 0],
    [`acknowledged writes checked ${checked}, lost ${lost.length}`, 'target none lost', lost.length === 0],
    [`events expected ${expectedEvents}, delivered ${delivered}`, 'target every one, once', delivered === expectedEvents],
    [
      `wall time ${actual.toFixed(1)} s for ${steps} steps, planned ${planned.toFixed(1)} s`,
      drivers <= 50 ? 'target ±10 %' : 'no target above 50 drivers',
      drivers > 50 || inTime,
    ],
  ] as const;
  console.log('');
  for (const [figure, target, met] of results) console.log(`  ${pad(figure, 62, true)} ${target}: ${verdict(met)}`);
  console.log(
    `  server memory: start ${(memory.start / MiB).toFixed(0)} MiB, peak ${(memory.peak / MiB).toFixed(0)} MiB, end ${(memory.end / MiB).toFixed(0)} MiB`,
  );
  for (const line of lost.slice(0, 10)) console.log(`    lost: ${line}`);
  console.log('');
  return results.every(([, , met]) => met);
}

async function main(): Promise<void> {
  const parts = (process.env.FLEET_PARTS ?? 'items,day').split(',');
  const points = setting(process.env.FLEET_POINTS, 40);
  const dir = mkdtempSync(join(tmpdir(), 'morivane-fleet-'));
  let allMet = true;
  try {
    if (parts.includes('items'))
      allMet = (await itemCostByHistory(dir, numbers(process.env.FLEET_HISTORY_LEVELS, [0, 30, 180, 365]), points)) && allMet;
    if (parts.includes('day')) {
      for (const drivers of numbers(process.env.FLEET_DRIVERS, [50])) {
        allMet =
          (await fleetDay(dir, drivers, points, setting(process.env.FLEET_HISTORY_DAYS, 30), setting(process.env.FLEET_STEP_MS, 1000))) &&
          allMet;
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`all targets: ${verdict(allMet)}`);
}

main().catch((error: unknown) => {
  console.error('[bench:fleet] failed:', error);
  process.exit(1);
});
