// The arrival read from the location service's store, a page at a time with the positions surely in
// range left out by SQL, must be the arrival worked out over the whole day's list: traces of every
// kind (driving, standing inside, standing on the edge, hopping out and back), around places where
// the flat measure is trusted and where it is not, with small and large radii.
import * as fc from 'fast-check';
import { computeDestinationPoint } from 'geolib';

import type { Position } from '@/platform/backgroundLocation';
import { createRecordedPositionStore } from '@/platform/recordedPositions';
import type { RecordedPositionStore } from '@/platform/recordedPositions';
import { closeDatabase } from '@/platform/sqlite';

import { arrivalFromStore, arrivalTime } from './workTime';

import type { LatLng } from './withinRadius';

const NOW = Date.parse('2026-12-24T10:00:00.000+09:00');

const PLACES: LatLng[] = [
  { latitude: 35.681236, longitude: 139.767125 },
  { latitude: 43.0618, longitude: 141.3545 },
  { latitude: -33.86, longitude: 151.2 },
  { latitude: 69.95, longitude: 18.95 },
  { latitude: 78.2, longitude: 15.6 },
  { latitude: 0.1, longitude: 179.9995 },
  { latitude: -69.9, longitude: -60.1 },
];
const RADII = [0, 1, 3, 25, 100, 150, 500, 5000, 10_000, 12_000];

let storeNumber = 0;
const opened: string[] = [];

afterEach(async () => {
  for (const name of opened.splice(0)) await closeDatabase(name);
});

async function storeOf(positions: readonly Position[]): Promise<RecordedPositionStore> {
  storeNumber += 1;
  const databaseName = `arrival-${storeNumber}`;
  opened.push(databaseName);
  const store = createRecordedPositionStore({ databaseName, now: () => NOW });
  for (const position of [...positions].reverse()) await store.add(position);
  return store;
}

/** The store as the location service hands it to the estimate. */
const sourceOf = (store: RecordedPositionStore) => ({
  findLocations: store.find,
  getOldestTimestamp: store.oldest,
});

/** What the estimate gave before it read by pages: the whole list, newest first. */
async function fromTheWholeList(store: RecordedPositionStore, registered: readonly LatLng[], radius: number) {
  const positions = await store.list('DESC');
  const newest = positions[0];
  const centres = registered.length > 0 ? registered : newest ? [newest.coords] : [];
  return arrivalTime(positions, centres, radius);
}

function at(centre: LatLng, metres: number, bearing: number): LatLng {
  const { latitude, longitude } = computeDestinationPoint(centre, metres, bearing);
  return { latitude, longitude };
}

interface Stretch {
  /** which centre the stretch is around (wraps) */
  centre: number;
  /** distance as a share of the radius: below 1 inside, about 1 the edge, above 1 outside */
  share: [number, number];
  count: number;
}

const stretch: fc.Arbitrary<Stretch> = fc.record({
  centre: fc.nat(3),
  share: fc.oneof(
    fc.constant<[number, number]>([0, 0]),
    fc.constant<[number, number]>([0, 0.9]),
    fc.constant<[number, number]>([0.97, 1]),
    fc.constant<[number, number]>([0.995, 1.005]),
    fc.constant<[number, number]>([1, 1.03]),
    fc.constant<[number, number]>([1.5, 30]),
  ),
  count: fc.integer({ min: 1, max: 40 }),
});

const scene = fc.record({
  place: fc.constantFrom(...PLACES),
  radius: fc.oneof(fc.constantFrom(...RADII), fc.double({ min: 0, max: 12_000, noNaN: true })),
  /** registered centres, as offsets in radii from the place; none: measured around the newest */
  centres: fc.array(fc.record({ radii: fc.double({ min: 0, max: 4, noNaN: true }), bearing: fc.nat(359) }), { maxLength: 3 }),
  stretches: fc.array(stretch, { minLength: 0, maxLength: 8 }),
  seed: fc.nat(),
});

type Scene = typeof scene extends fc.Arbitrary<infer T> ? T : never;

/** The day's trace of a scene, newest first, every position a few seconds to a minute apart. */
function traceOf({ place, radius, centres, stretches, seed }: Scene): { registered: LatLng[]; positions: Position[] } {
  let state = seed || 1;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const registered = centres.map(({ radii, bearing }) => at(place, radii * Math.max(radius, 1), bearing));
  const around = registered.length > 0 ? registered : [place];
  const positions: Position[] = [];
  let time = NOW - 1000;
  for (const { centre, share, count } of stretches) {
    const middle = around[centre % around.length]!;
    for (let i = 0; i < count; i += 1) {
      const metres = radius * (share[0] + (share[1] - share[0]) * random());
      positions.push({ coords: at(middle, metres, random() * 360), timestamp: time });
      time -= 1 + Math.floor(random() * 60_000);
    }
  }
  return { registered, positions };
}

describe('the arrival read from the store by pages', () => {
  it('is the arrival over the whole list, for traces of every kind', async () => {
    await fc.assert(
      fc.asyncProperty(scene, async (one) => {
        const { registered, positions } = traceOf(one);
        const store = await storeOf(positions);
        const expected = await fromTheWholeList(store, registered, one.radius);
        expect(await arrivalFromStore(sourceOf(store), registered, one.radius)).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, (index: number) => number, number]>([
    ['every position within 60 m', (index) => (index % 60) + 1, 100],
    ['every position at 98.5-99.3 % of the radius', (index) => 100 * (0.985 + (index % 9) / 1000), 100],
    // inside by geolib's distance but not surely in by the flat measure: every one is read, page after page
    ['every position within the last half metre of the radius', (index) => 99.5 + (index % 5) / 10, 100],
    ['the oldest thousand positions out of range', (index) => (index >= 9000 ? 250 : 40), 100],
  ])('a parked day of 10,000 positions, %s', async (_case, metres, radius) => {
    const centre = PLACES[0]!;
    const positions = Array.from({ length: 10_000 }, (_, index) => ({
      coords: at(centre, metres(index), (index * 37) % 360),
      timestamp: NOW - 1000 - index * 8640,
    }));
    const store = await storeOf(positions);
    const expected = await fromTheWholeList(store, [centre], radius);
    expect(expected).toBeDefined();
    expect(await arrivalFromStore(sourceOf(store), [centre], radius)).toBe(expected);
  });

  it('reads no further back than the newest position it started from', async () => {
    const centre = PLACES[0]!;
    const store = await storeOf([
      { coords: at(centre, 10, 0), timestamp: NOW - 1000 },
      { coords: at(centre, 20, 90), timestamp: NOW - 2000 },
      { coords: at(centre, 900, 90), timestamp: NOW - 3000 },
    ]);
    // a position out of range recorded while the pages are read is not part of this estimate
    const arrival = await arrivalFromStore(
      {
        findLocations: async (query) => {
          const page = await store.find(query);
          if (query.limit === 1) await store.add({ coords: at(centre, 5000, 0), timestamp: NOW - 500 });
          return page;
        },
        getOldestTimestamp: (after) => store.oldest(after),
      },
      [centre],
      100,
    );
    expect(arrival).toBe(NOW - 2000);
  });
});
