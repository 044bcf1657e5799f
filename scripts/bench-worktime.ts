// Benchmark of the start-time estimate of a collection point: GetRecyclingTime over one day of
// recorded positions (10,000, newest first) with three registered positions of the supplier,
// beside the time of reading those positions from the location layer's store (SQLite).
//   npm run bench:worktime
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { computeDestinationPoint } from 'geolib';

import type { Position } from '@/platform/locationTypes';

import { reportTimes } from './benchFigures';

const folder = mkdtempSync(path.join(os.tmpdir(), 'morivane-bench-worktime-'));
process.env.MORIVANE_SQLITE_DIR = folder;

const RUNS = 100;
const TARGET_MS = 5;
const POSITIONS = 10_000;
const DAY_MS = 86_400_000;

function report(label: string, times: number[], target?: number): void {
  reportTimes(label, times, { target, labelWidth: 72, digits: 3, spread: 'max' });
}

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

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const { GetRecyclingTime } = await import('@/screens/collection/workTime');
  const { createRecordedPositionStore } = await import('@/platform/recordedPositions');
  const { closeDatabase } = await import('@/platform/sqlite');

  const now = Date.parse('2026-12-24T10:00:00.000+09:00');
  const supplier = { supplierMasterDetails: CENTRES, gps_allowable_deviation: RADIUS_M };

  /** Also checks the estimate: the arrival is the oldest of the newest run of positions in range. */
  async function estimateTimes(positions: Position[], arrival: number): Promise<number[]> {
    const source = { getCount: async () => positions.length, getLocations: async () => positions };
    const times: number[] = [];
    for (let run = 0; run < RUNS + 5; run += 1) {
      const started = performance.now();
      const { startTime } = await GetRecyclingTime(supplier, null, { positions: source, now: () => new Date(now) });
      if (startTime.getTime() !== arrival) throw new Error(`estimated ${startTime.toISOString()}`);
      if (run >= 5) times.push(performance.now() - started);
    }
    return times;
  }

  // The store read: the same day of positions in the location layer's own table.
  const store = createRecordedPositionStore({ databaseName: 'recorded', now: () => now });
  const day = drivingDay(now);
  for (const position of [...day].reverse()) await store.add({ ...position, coords: { ...position.coords, accuracy: 8 } });
  const readTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const listed = await store.list('DESC');
    readTimes.push(performance.now() - started);
    if (listed.length !== POSITIONS) throw new Error(`the store listed ${listed.length} positions`);
  }
  const endToEnd: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await GetRecyclingTime(supplier, null, { positions: { getCount: () => store.count(), getLocations: () => store.list('DESC') } });
    endToEnd.push(performance.now() - started);
  }
  await closeDatabase('recorded');

  const driving = await estimateTimes(day, day[29]!.timestamp);
  const oldest = parkedDay(now, () => 0)[POSITIONS - 1]!.timestamp;
  const parked = await estimateTimes(
    parkedDay(now, (index) => (index % 60) + 1),
    oldest,
  );
  const wide = await estimateTimes(
    parkedDay(now, (index) => RADIUS_M * (0.75 + (index % 20) / 100)),
    oldest,
  );
  const edge = await estimateTimes(
    parkedDay(now, (index) => RADIUS_M * (0.985 + (index % 9) / 1000)),
    oldest,
  );

  console.log = log;
  console.info(
    `GetRecyclingTime, ${POSITIONS.toLocaleString('en')} recorded positions, ${CENTRES.length} centres, radius ${RADIUS_M} m, median of ${RUNS} runs`,
  );
  report('read the day of positions from the store (newest first)', readTimes);
  report('estimate, a driving day that ends at the third centre', driving, TARGET_MS);
  report('estimate, parked all day within 60 m of the third centre (whole list)', parked, TARGET_MS);
  report('estimate, parked all day at 75-94 % of the radius (whole list)', wide, TARGET_MS);
  report('worst case: parked all day at 98.5-99.3 % of the radius (each measured)', edge);
  report('store read and estimate together (driving day)', endToEnd);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    rmSync(folder, { recursive: true, force: true });
  });
