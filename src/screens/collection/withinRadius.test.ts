import * as fc from 'fast-check';
import { computeDestinationPoint, getDistance } from 'geolib';

import type { FlatCircle } from '@/platform/backgroundLocation';

import { centreDistance, createRangeTest, distanceMetres, isWithinAnyPlain, surelyInsideCircles } from './withinRadius';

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

describe('the exact distance from a centre', () => {
  const latitude = fc.double({ min: -90, max: 90, noNaN: true });
  const longitude = fc.double({ min: -180, max: 180, noNaN: true });
  const place = fc.record({ latitude, longitude });

  it('is geolib’s distance to the last bit, for positions anywhere on earth', () => {
    fc.assert(
      fc.property(place, place, (centre, position) => {
        expect(centreDistance(centre)(position)).toBe(getDistance(position, centre, 0.01));
      }),
      { numRuns: 5000 },
    );
  });

  it('is geolib’s distance to the last bit around the edge of circles of many radii and places', () => {
    const radius = fc.constantFrom(0, 1, 3, 25, 100, 150, 500, 5000, 20_000);
    fc.assert(
      fc.property(
        place,
        radius,
        fc.double({ min: 0.9, max: 1.1, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        (centre, metres, share, bearing) => {
          const position = computeDestinationPoint(centre, metres * share, bearing);
          const distance = centreDistance(centre)(position);
          expect(distance).toBe(getDistance(position, centre, 0.01));
          // and so the same side of the edge
          expect(distance <= metres).toBe(isWithinAnyPlain(position, [centre], metres));
        },
      ),
      { numRuns: 5000 },
    );
  });

  it.each<[string, LatLng, LatLng]>([
    ['the same place', TOKYO_STATION, TOKYO_STATION],
    ['across the date line', { latitude: 0.1, longitude: 179.9999 }, { latitude: 0.1, longitude: -179.9999 }],
    ['at a pole', { latitude: 90, longitude: 0 }, { latitude: 89.9991, longitude: 120 }],
    ['the other side of the earth', { latitude: 35.68, longitude: 139.77 }, { latitude: -35.68, longitude: -40.23 }],
  ])('%s', (_case, centre, position) => {
    expect(centreDistance(centre)(position)).toBe(getDistance(position, centre, 0.01));
  });
});

describe('the circles the trace store may leave out', () => {
  /** A point at `share` of the circle's own flat radius from its centre, in the circle's own measure. */
  function onFlatCircle(circle: FlatCircle, share: number, bearing: number): LatLng {
    const radians = (bearing * Math.PI) / 180;
    const metres = circle.radiusMetres * share;
    return {
      latitude: circle.latitude + (metres * Math.cos(radians)) / circle.metresPerDegreeLatitude,
      longitude: circle.longitude + (metres * Math.sin(radians)) / circle.metresPerDegreeLongitude,
    };
  }

  it('hold only positions within the radius by geolib’s distance, for many places and radii', () => {
    fc.assert(
      fc.property(
        fc.record({ latitude: fc.double({ min: -75, max: 75, noNaN: true }), longitude: fc.double({ min: -180, max: 180, noNaN: true }) }),
        fc.oneof(fc.constantFrom(0, 0.5, 1, 3, 25, 100, 500, 5000, 10_000, 20_000), fc.double({ min: 0, max: 12_000, noNaN: true })),
        // positions just inside the flat circle, all the way round (towards the equator is the worst)
        fc.double({ min: 0.999, max: 0.999999, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        (centre, radius, share, bearing) => {
          for (const circle of surelyInsideCircles([centre], radius)) {
            const position = onFlatCircle(circle, share, bearing);
            expect(distanceMetres(position, centre)).toBeLessThanOrEqual(radius);
          }
        },
      ),
      { numRuns: 20_000 },
    );
  });

  it('stay close to the radius where the flat measure is trusted, and are left out where it is not', () => {
    const [tokyo] = surelyInsideCircles([TOKYO_STATION], 100);
    expect(tokyo!.radiusMetres).toBeGreaterThan(99.4);
    expect(surelyInsideCircles([{ latitude: 78.2, longitude: 15.6 }], 100)).toEqual([]);
    expect(surelyInsideCircles([TOKYO_STATION], 12_000)).toEqual([]);
    expect(surelyInsideCircles([TOKYO_STATION], 0.5)).toEqual([]);
  });
});
