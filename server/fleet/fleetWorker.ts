/**
 * A share of the fleet's phones, on a thread of its own so that the load generator keeps up with
 * the server. Runs the phones' day, reports when they are done, answers how many events its
 * streams have received until it is told to finish, then closes its streams and hands back its
 * figures.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { Phone, type DayPlan, type StoredExpectation } from './phone';
import { Recorder, Wire, type RecordedFigures } from './wire';

import type { FleetDriver } from './fleetData';

export interface WorkerInput {
  origin: string;
  plan: DayPlan;
  drivers: FleetDriver[];
  /** uid of a helper → the driver whose run he helps */
  helps: Record<string, FleetDriver>;
}

export interface WorkerDone {
  kind: 'done';
  /** acknowledged notifying writes per run */
  writes: Record<number, number>;
  /** open streams per run */
  streams: Record<number, number>;
  steps: number;
  finishedAt: number;
}

export interface WorkerCount {
  kind: 'count';
  delivered: number;
}

export interface WorkerFigures {
  kind: 'figures';
  recorded: RecordedFigures;
  expectations: StoredExpectation[];
  delivered: number;
}

const input = workerData as WorkerInput;
const recorder = new Recorder();
const wire = new Wire(input.origin, recorder);
const phones = input.drivers.map((driver) => new Phone(wire, driver, input.plan, input.helps[driver.uid]));
const delivered = () => phones.reduce((sum, p) => sum + (p.delivered[0] ?? 0) + (p.delivered[1] ?? 0), 0);

async function run(): Promise<void> {
  await Promise.all(phones.map((p) => p.day()));
  const writes: Record<number, number> = {};
  const streams: Record<number, number> = {};
  for (const p of phones) {
    for (const [run, n] of p.notifyingWrites) writes[run] = (writes[run] ?? 0) + n;
    streams[p.driver.runId] = (streams[p.driver.runId] ?? 0) + 2;
  }
  parentPort?.postMessage({
    kind: 'done',
    writes,
    streams,
    steps: Math.max(...phones.map((p) => p.steps)),
    finishedAt: Math.max(...phones.map((p) => p.finishedAt)),
  } satisfies WorkerDone);
}

parentPort?.on('message', (message: 'count' | 'finish') => {
  if (message === 'count') {
    parentPort?.postMessage({ kind: 'count', delivered: delivered() } satisfies WorkerCount);
    return;
  }
  for (const p of phones) p.closeStreams();
  wire.close();
  parentPort?.postMessage({
    kind: 'figures',
    recorded: recorder.toJSON(),
    expectations: phones.flatMap((p) => p.expectations),
    delivered: delivered(),
  } satisfies WorkerFigures);
});

run().catch((error: unknown) => {
  console.error('[bench:fleet] a phone failed:', error);
  process.exit(1);
});
