// Benchmark of the start-time estimate of a collection point as the weight input runs it when the
// driver records a point: GetRecyclingTime with three registered positions of the supplier, reading
// the count and then the day's recorded positions from the location layer's store (SQLite, newest
// first, the positions surely in range left out by the store's statement). Every case is one day of
// 10,000 positions in a store of its own; the cases take turns run by run, so that a busier moment
// of the machine weighs on all alike.
//   npm run bench:worktime
// Target: store read and estimate together under 5 ms (median) in every case but the last: a day
// spent entirely in the last half metre inside the radius, where the store cannot leave out any
// position and the whole day is read (printed, without a target).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { computeDestinationPoint } from 'geolib';

import type { Position } from '@/platform/locationTypes';

import { cannotMeasure, CannotMeasure, median, spreadOf, Targets } from './benchFigures';

const folder = mkdtempSync(path.join(os.tmpdir(), 'morivane-bench-worktime-'));
// Files with the write-ahead log, as on the phone, rather than in-memory databases.
process.env.MORIVANE_SQLITE_DIR = folder;

const RUNS = 100;
const WARM_UP_RUNS = 5;
const TARGET_MS = 5;
const POSITIONS = 10_000;
const DAY_MS = 86_400_000;

const CENTRES = [
  { latitude: 35.681236, longitude: 139.767125 },
  { latitude: 35.6895, longitude: 139.6917 },
  { latitude: 35.658, longitude: 139.7016 },
];
const RADIUS_M = 100;

function near(centre: { latitude: number; longitude: number }, metres: number, bearing: number) {
  const { latitude, longitude } = computeDestinationPoint(centre, metres, bearing);
  return { latitude, longitude };
}

/**
 * A day newest first: the vehicle has stood at the third centre for the last 30 positions, and
 * before that drove about the city (kilometres from every centre).
 */
function drivingDay(now: number): Position[] {
  const step = Math.floor(DAY_MS / POSITIONS);
  return Array.from({ length: POSITIONS }, (_, index) => ({
    coords: index < 30 ? near(CENTRES[2]!, (index % 7) * 5, index * 40) : near(CENTRES[0]!, 3000 + (index % 500) * 20, index * 7),
    timestamp: now - index * step,
  }));
}

/** Parked all day within the radius of the third centre: the whole list is scanned. */
function parkedDay(now: number, metres: (index: number) => number): Position[] {
  const step = Math.floor(DAY_MS / POSITIONS);
  return Array.from({ length: POSITIONS }, (_, index) => ({
    coords: near(CENTRES[2]!, metres(index), (index * 37) % 360),
    timestamp: now - index * step,
  }));
}

interface Case {
  label: string;
  day: Position[];
  /** the start the estimate must find: checked on every run */
  arrival: number;
  /** printed without a target: the worst case, shown so that it is not forgotten */
  untargeted?: string;
}

interface Run {
  total: number;
  read: number;
  estimate: number;
}

async function main(): Promise<void> {
  const targets = new Targets('bench:worktime', 54);
  const log = console.log;
  // The estimate writes the count of positions to the log on every run.
  console.log = () => {};
  const { GetRecyclingTime } = await import('@/screens/collection/workTime');
  const { createRecordedPositionStore } = await import('@/platform/recordedPositions');
  const { closeDatabase } = await import('@/platform/sqlite');

  const now = Date.parse('2026-12-24T10:00:00.000+09:00');
  const supplier = { supplierMasterDetails: CENTRES, gps_allowable_deviation: RADIUS_M };
  const driving = drivingDay(now);
  const oldest = now - (POSITIONS - 1) * Math.floor(DAY_MS / POSITIONS);
  const cases: Case[] = [
    { label: 'a driving day that ends at the third centre', day: driving, arrival: driving[29]!.timestamp },
    { label: 'parked all day within 60 m', day: parkedDay(now, (index) => (index % 60) + 1), arrival: oldest },
    {
      label: 'parked all day at 75-94 % of the radius',
      day: parkedDay(now, (index) => RADIUS_M * (0.75 + (index % 20) / 100)),
      arrival: oldest,
    },
    {
      label: 'parked all day at 98.5-99.3 % of the radius (edge)',
      day: parkedDay(now, (index) => RADIUS_M * (0.985 + (index % 9) / 1000)),
      arrival: oldest,
    },
    {
      label: 'parked all day in the last half metre (all read)',
      day: parkedDay(now, (index) => RADIUS_M - 0.5 + (index % 4) / 10),
      arrival: oldest,
      untargeted: 'no target: only the exact distance tells these from out of range, so every position is read',
    },
  ];

  const stores = await Promise.all(
    cases.map(async (one, index) => {
      const databaseName = `recorded-${index}`;
      const store = createRecordedPositionStore({ databaseName, now: () => now });
      for (const position of [...one.day].reverse()) await store.add({ ...position, coords: { ...position.coords, accuracy: 8 } });
      const stored = await store.count();
      if (stored !== POSITIONS) throw new CannotMeasure(`the store of "${one.label}" holds ${stored} positions, not ${POSITIONS}`);
      return { store, databaseName };
    }),
  );

  /** One recording's estimate, as the weight input runs it, with the time of the store's reads apart. */
  async function once(index: number): Promise<Run> {
    const { store } = stores[index]!;
    let read = 0;
    const timed =
      <A extends unknown[], T>(work: (...args: A) => Promise<T>) =>
      async (...args: A): Promise<T> => {
        const started = performance.now();
        try {
          return await work(...args);
        } finally {
          read += performance.now() - started;
        }
      };
    const positions = {
      getCount: () => store.count(),
      findLocations: timed(store.find),
      getOldestTimestamp: timed(store.oldest),
    };
    const started = performance.now();
    const { startTime } = await GetRecyclingTime(supplier, null, { positions, now: () => new Date(now) });
    const total = performance.now() - started;
    const expected = cases[index]!.arrival;
    if (startTime.getTime() !== expected)
      throw new CannotMeasure(
        `"${cases[index]!.label}": the estimate gave ${startTime.toISOString()}, not ${new Date(expected).toISOString()}`,
      );
    return { total, read, estimate: total - read };
  }

  const runs: Run[][] = cases.map(() => []);
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    for (let index = 0; index < cases.length; index += 1) {
      const one = await once(index);
      if (run >= WARM_UP_RUNS) runs[index]!.push(one);
    }
  }
  for (const { databaseName } of stores) await closeDatabase(databaseName);
  console.log = log;
  console.info(
    `\nGetRecyclingTime as the weight input runs it: the store's count and its reads of a day of ${POSITIONS.toLocaleString('en')} positions, ` +
      `then the estimate with ${CENTRES.length} centres, radius ${RADIUS_M} m; median of ${RUNS} runs per case, the cases taking turns\n`,
  );
  for (const [index, one] of cases.entries()) {
    const list = runs[index]!;
    const total = spreadOf(list.map((run) => run.total));
    const read = median(list.map((run) => run.read));
    const estimate = median(list.map((run) => run.estimate));
    const figure = `${Targets.measured('the median', total.median).toFixed(2)} ms`;
    if (one.untargeted) console.info(`${one.label.padEnd(54)} ${figure.padEnd(22)} ${one.untargeted}`);
    else targets.check(one.label, figure, `< ${TARGET_MS} ms`, total.median < TARGET_MS);
    console.info(
      `${''.padEnd(54)}   = store reads ${read.toFixed(2)} ms + count and estimate ${estimate.toFixed(2)} ms; runs ${total.min.toFixed(2)}–${total.max.toFixed(2)} ms`,
    );
  }
  targets.finish();
}

main()
  .catch((error: unknown) => cannotMeasure('bench:worktime', error))
  .finally(() => {
    rmSync(folder, { recursive: true, force: true });
  });
