import * as fc from 'fast-check';
import { computeDestinationPoint, getDistance } from 'geolib';

import {
  DEFAULT_RANGE_METRES,
  distanceMetres,
  isAllowWeightInput,
  NEAR_METRES,
  nearest,
  parseQueryPosition,
  rangeRadius,
  usablePosition,
  within,
} from './geo';

const tokyo = { latitude: 35.681236, longitude: 139.767125 };
/** A position `metres` north of `from`. */
const north = (from: { latitude: number; longitude: number }, metres: number) => computeDestinationPoint(from, metres, 0);

describe('usable positions', () => {
  it.each([
    [
      { latitude: 35.1, longitude: 139.2 },
      { latitude: 35.1, longitude: 139.2 },
    ],
    [
      { latitude: '35.1', longitude: '139.2' },
      { latitude: 35.1, longitude: 139.2 },
    ],
    [{ latitude: 0, longitude: 139.2 }, null],
    [{ latitude: '0', longitude: '0' }, null],
    [{ latitude: '', longitude: 139.2 }, null],
    [{ latitude: null, longitude: null }, null],
    [{ latitude: 'abc', longitude: 139.2 }, null],
    [{ latitude: 95, longitude: 139.2 }, null],
    [{}, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(usablePosition(raw)).toEqual(expected);
  });
});

describe('the radius of a point', () => {
  it.each([
    [50, 500, 50],
    [0, 500, 500],
    [null, 500, 500],
    ['80', 500, 80],
    [0, 0, DEFAULT_RANGE_METRES],
    [undefined, null, DEFAULT_RANGE_METRES],
    [-10, 300, 300],
  ])('supplier %j, settings %j → %j m', (supplier, settings, expected) => {
    expect(rangeRadius(supplier, settings)).toBe(expected);
  });
});

describe('the GPS range test', () => {
  const base = { supplierPositions: [tokyo], supplierDeviation: 100, settingsDeviation: 500 };

  it.each([
    ['at the point', tokyo, true],
    ['90 m away', north(tokyo, 90), true],
    ['110 m away', north(tokyo, 110), false],
    ['no position sent', null, false],
  ])('%s → %s', (_label, current, expected) => {
    expect(isAllowWeightInput({ ...base, current })).toBe(expected);
  });

  it('a distance exactly at the radius counts as inside', () => {
    const edge = north(tokyo, 100);
    const radius = distanceMetres(edge, tokyo);
    expect(isAllowWeightInput({ ...base, supplierDeviation: radius, current: edge })).toBe(true);
  });

  it('any of several registered positions will do', () => {
    const far = north(tokyo, 5000);
    expect(isAllowWeightInput({ ...base, supplierPositions: [far, tokyo], current: north(tokyo, 50) })).toBe(true);
  });

  it('falls back to the settings radius when the supplier has none', () => {
    const current = north(tokyo, 300);
    expect(isAllowWeightInput({ ...base, supplierDeviation: 0, current })).toBe(true);
    expect(isAllowWeightInput({ ...base, supplierDeviation: 0, settingsDeviation: 200, current })).toBe(false);
  });

  it('a point registered on the phone is also in range where it was registered', () => {
    const where = north(tokyo, 3000);
    expect(isAllowWeightInput({ ...base, pointPosition: where, current: north(where, 20) })).toBe(true);
  });

  it('a supplier that was never located cannot be tested and is allowed, but not without a position', () => {
    const unlocated = { ...base, supplierPositions: [{ latitude: 0, longitude: 0 }] };
    expect(isAllowWeightInput({ ...unlocated, current: tokyo })).toBe(true);
    expect(isAllowWeightInput({ ...unlocated, current: null })).toBe(false);
  });
});

describe('near and nearest', () => {
  const offices = [
    { code: 'A', at: [north(tokyo, 2000)] },
    { code: 'B', at: [north(tokyo, 800), { latitude: 0, longitude: 0 }] },
    { code: 'C', at: [] },
  ];

  it('the nearest office is the one with the nearest position; offices without one are skipped', () => {
    expect(nearest(tokyo, offices, (o) => o.at)?.code).toBe('B');
    expect(nearest(tokyo, [offices[2]!], (o) => o.at)).toBeNull();
  });

  it('near lists what lies within the radius, nearest first', () => {
    const items = [
      { id: 1, at: [north(tokyo, 450)] },
      { id: 2, at: [north(tokyo, 600)] },
      { id: 3, at: [north(tokyo, 100)] },
    ];
    expect(within(tokyo, items, (i) => i.at).map((l) => l.item.id)).toEqual([3, 1]);
  });
});

describe('positions sent as query text', () => {
  it.each([
    [undefined, undefined, null],
    ['', '', null],
    ['35.1', '139.2', { latitude: 35.1, longitude: 139.2 }],
    ['35.1', undefined, 'invalid'],
    ['abc', '139.2', 'invalid'],
    ['135', '139.2', 'invalid'],
    [['1', '2'], '139.2', 'invalid'],
  ])('%j, %j → %j', (lat, lng, expected) => {
    expect(parseQueryPosition(lat, lng)).toEqual(expected);
  });
});

describe('the distance', () => {
  const place = fc.record({
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  });

  it('is geolib’s distance at centimetre accuracy to the last bit, anywhere on earth', () => {
    fc.assert(
      fc.property(place, place, (a, b) => {
        expect(distanceMetres(a, b)).toBe(getDistance(a, b, 0.01));
      }),
      { numRuns: 5000 },
    );
  });

  it('is geolib’s around the edge of the near radius and of point radii', () => {
    fc.assert(
      fc.property(
        place,
        fc.constantFrom(0, 1, 50, 100, 150, NEAR_METRES),
        fc.double({ min: 0.99, max: 1.01, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        (centre, metres, share, bearing) => {
          const position = computeDestinationPoint(centre, metres * share, bearing);
          expect(distanceMetres(position, centre)).toBe(getDistance(position, centre, 0.01));
        },
      ),
      { numRuns: 5000 },
    );
  });
});
