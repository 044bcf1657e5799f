// Benchmark of the GPS trace and of the recorded positions on better-sqlite3 (the same SQL as on
// the phone): inserts one statement each, the 24-hour purge over a large table, and the read of a
// day of recorded positions newest first. Prints milliseconds and peak memory.
//   npm run bench:trace
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { reportTimes } from './benchFigures';

const folder = mkdtempSync(path.join(os.tmpdir(), 'morivane-bench-trace-'));
// Files with the write-ahead log, as on the phone, rather than in-memory databases.
process.env.MORIVANE_SQLITE_DIR = folder;

const DAY_MS = 86_400_000;
const RUNS = 9;

let peakRss = 0;
let peakHeap = 0;
function sampleMemory(): void {
  const usage = process.memoryUsage();
  peakRss = Math.max(peakRss, usage.rss);
  peakHeap = Math.max(peakHeap, usage.heapUsed);
}
const sampler = setInterval(sampleMemory, 5);

/** Collects garbage before a timed run when node allows it (npm run bench:trace does), so that
 *  one run does not pay for the garbage of the ones before. */
function settle(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function report(label: string, times: number[], target?: number): void {
  reportTimes(label, times, { target, labelWidth: 58, digits: 2, spread: 'min' });
}

async function main(): Promise<void> {
  // The app's own log lines (start/end of each trace operation) would drown the figures.
  const log = console.log;
  console.log = () => {};

  const { closeDatabase, openDatabase } = await import('@/platform/sqlite');
  const { createGpsInfoStore } = await import('@/location/GpsInfoStore');
  const { createLocationService } = await import('@/location/LocationService');
  const { createScriptedLocation } = await import('@/platform/backgroundLocationDouble');
  const { createRecordedPositionStore } = await import('@/platform/recordedPositions');

  let clock = Date.parse('2026-12-02T10:00:00.000+09:00');
  const now = () => clock;

  // 1. 10,000 trace inserts, one statement (one transaction) each.
  const insertTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const name = `insert-${run}`;
    const store = createGpsInfoStore(() => openDatabase(name));
    const service = createLocationService({ platform: createScriptedLocation({ databaseName: `unused-${run}` }), store, now });
    await store.CreateGpsInfoTable();
    settle();
    const started = performance.now();
    for (let i = 0; i < 10_000; i += 1) {
      await service.AddLocation(clock + i * 1000, 35.68 + i * 1e-6, 139.76 + i * 1e-6);
    }
    insertTimes.push(performance.now() - started);
    await closeDatabase(name);
    sampleMemory();
  }

  // 2. ClearLocation over 100,000 rows: two days of rows, the older half is purged; and the usual
  //    case of a day's table with a few hundred rows past the bound.
  async function purgeTimes(label: string, olderRows: number, keptRows: number): Promise<number[]> {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const name = `purge-${label}-${run}`;
      const store = createGpsInfoStore(() => openDatabase(name));
      const service = createLocationService({ platform: createScriptedLocation({ databaseName: `unused-p-${run}` }), store, now });
      await store.CreateGpsInfoTable();
      const bound = clock - DAY_MS;
      // Filled with one statement so that filling does not dominate the run.
      await store.ExecuteQuery(
        'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
          'INSERT INTO gpsinfo SELECT ? + i * ?, 35.68, 139.76 FROM n',
        [olderRows + keptRows, bound - olderRows * 1000, 1000],
      );
      // A table that grew row by row over days has been checkpointed into the file many times;
      // without this the one-statement fill would still sit in the write-ahead log.
      await store.ExecuteQuery('PRAGMA wal_checkpoint(TRUNCATE)');
      settle();
      const started = performance.now();
      await service.ClearLocation();
      times.push(performance.now() - started);
      const left = await store.ExecuteQuery('SELECT COUNT(*) AS cnt FROM gpsinfo');
      if (Number(left.rows[0]?.cnt) !== keptRows) throw new Error(`purge left ${String(left.rows[0]?.cnt)} rows`);
      await closeDatabase(name);
      sampleMemory();
    }
    return times;
  }
  const purgeHalf = await purgeTimes('half', 50_000, 50_000);
  const purgeFew = await purgeTimes('few', 1_440, 98_560);

  // 3. A day of recorded positions (10,000 in the kept day, 2,000 older), listed newest first.
  const readTimes: number[] = [];
  let listed = 0;
  {
    const store = createRecordedPositionStore({ databaseName: 'recorded', now });
    const step = Math.floor(DAY_MS / 10_000);
    for (let i = 0; i < 12_000; i += 1) {
      clock += step;
      await store.add({
        coords: { latitude: 35.68 + i * 1e-6, longitude: 139.76, accuracy: 8, altitude: 12, heading: 90, speed: 8 },
        timestamp: clock,
      });
    }
    for (let run = 0; run < RUNS; run += 1) {
      settle();
      const started = performance.now();
      const positions = await store.list('DESC');
      readTimes.push(performance.now() - started);
      listed = positions.length;
      sampleMemory();
    }
    await closeDatabase('recorded');
  }

  clearInterval(sampler);
  sampleMemory();
  console.log = log;
  console.info(`GPS trace benchmark on better-sqlite3, ${RUNS} runs each (WAL, synchronous NORMAL)`);
  if (!('gc' in globalThis)) console.info('(run with --expose-gc for steadier figures, as npm run bench:trace does)');
  report('insert 10,000 positions, one statement each (total)', insertTimes);
  report('ClearLocation, 100,000 rows, 50,000 older than 24 h', purgeHalf, 30);
  report('ClearLocation, 100,000 rows, 1,440 older than 24 h', purgeFew, 30);
  report(`read one day of recorded positions newest first (${listed})`, readTimes, 20);
  console.info(
    `peak memory: rss ${(peakRss / 2 ** 20).toFixed(1)} MiB, heap used ${(peakHeap / 2 ** 20).toFixed(1)} MiB, ` +
      `max rss (OS) ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MiB`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    clearInterval(sampler);
    rmSync(folder, { recursive: true, force: true });
  });
