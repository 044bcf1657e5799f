import { computeDestinationPoint } from 'geolib';

import { createRangeTest, isWithinAnyPlain } from './withinRadius';

import type { LatLng } from './withinRadius';

const TOKYO_STATION: LatLng = { latitude: 35.681236, longitude: 139.767125 };

/** A point `metres` north-east of `from`. */
function away(metres: number, from: LatLng): LatLng {
  const { latitude, longitude } = computeDestinationPoint(from, metres, 45);
  return { latitude, longitude };
}

describe('the boxed range test', () => {
  it('agrees with the plain distance test around the edge of the circle, for many radii and places', () => {
    // A small deterministic generator, so that a failure can be repeated.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const places: LatLng[] = [
      TOKYO_STATION,
      { latitude: -33.86, longitude: 151.2 },
      { latitude: 64.1, longitude: -21.9 },
      { latitude: 78.2, longitude: 15.6 },
      { latitude: 0.1, longitude: 179.9995 },
    ];
    let disagreements = 0;
    for (const place of places) {
      for (const radius of [0, 1, 3, 25, 100, 500, 5000]) {
        const centres = [place, away(radius * 3 + 10, place)];
        const test = createRangeTest(centres, radius);
        for (let i = 0; i < 400; i += 1) {
          const position = away((0.5 + random()) * (radius + 2), place);
          const bearingShift = computeDestinationPoint(position, random() * 3, random() * 360);
          if (test(bearingShift) !== isWithinAnyPlain(bearingShift, centres, radius)) disagreements += 1;
        }
      }
    }
    expect(disagreements).toBe(0);
  });
});
