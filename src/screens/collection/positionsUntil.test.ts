// A kept recording is estimated from what the phone knew at the press: positions recorded later
// (the driver drove on before the network came back) must not move the arrival.
import { computeDestinationPoint } from 'geolib';

import type { Position } from '@/platform/backgroundLocation';
import { createRecordedPositionStore } from '@/platform/recordedPositions';
import { closeDatabase } from '@/platform/sqlite';

import { positionsUntil } from './keptEntrySenders';
import { arrivalFromStore } from './workTime';

const CENTRE = { latitude: 35.681236, longitude: 139.767125 };
const START = Date.parse('2026-12-24T09:00:00.000+09:00');
const MINUTE = 60_000;

const fix = (metres: number, minute: number): Position => {
  const { latitude, longitude } = computeDestinationPoint(CENTRE, metres, 90);
  return { coords: { latitude, longitude }, timestamp: START + minute * MINUTE };
};

afterEach(() => closeDatabase('positions-until'));

it.each([
  // driving in, 20 minutes at the point, the press at minute 30, then driving away
  ['drove away after the press', [fix(3000, 0), fix(1500, 5), fix(40, 10), fix(20, 20), fix(30, 30), fix(800, 35), fix(2000, 40)], 30, 10],
  // still standing at the point when the entry is sent
  ['still at the point', [fix(3000, 0), fix(40, 10), fix(20, 30), fix(25, 50)], 30, 10],
  // nothing recorded before the press: no arrival, the start is the press itself
  ['nothing before the press', [fix(20, 40), fix(25, 50)], 30, undefined],
])('%s', async (_case, fixes, pressMinute, arrivalMinute) => {
  const store = createRecordedPositionStore({ databaseName: 'positions-until', now: () => START + 60 * MINUTE });
  for (const position of fixes) await store.add(position);
  const source = { getCount: () => Promise.resolve(fixes.length), findLocations: store.find, getOldestTimestamp: store.oldest };
  const arrival = await arrivalFromStore(positionsUntil(source, START + pressMinute * MINUTE), [CENTRE], 100);
  expect(arrival).toBe(arrivalMinute === undefined ? undefined : START + arrivalMinute * MINUTE);
});
