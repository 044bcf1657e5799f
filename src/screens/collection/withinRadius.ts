/**
 * Whether a position lies within a radius of any of a few centres, by geolib's great-circle
 * distance. A position at exactly the radius counts as inside, as in the server's own range test.
 *
 * A day of recorded positions may be tested against every centre, so each test first takes a cheap
 * flat-earth estimate of the distance: a position well inside the circle is in, one well outside is
 * out. Only the positions close to the edge, where the estimate could err, are measured exactly, by
 * geolib's own formula with the centre's share worked out once (`centreDistance`), so the answer is
 * always geolib's.
 */
import { getDistance } from 'geolib';

import type { FlatCircle } from '@/platform/backgroundLocation';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** geolib's rounding of distances, in metres: the server measures the same way. */
const DISTANCE_ACCURACY_M = 0.01;
/** geolib's earth radius, so that the estimate and the measure share their scale. */
const EARTH_RADIUS_M = 6_378_137;
/** geolib's factor from degrees to radians (the same double, so the same results). */
const DEG_TO_RAD = Math.PI / 180;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
/**
 * The estimate is trusted only this far from the edge: a share of the radius and a few metres. Within
 * the limits below its error stays far smaller (the meridians converge by under half a percent).
 */
const TRUSTED_SHARE = 0.02;
const TRUSTED_MARGIN_M = 1;
const ESTIMATE_MAX_LATITUDE = 70;
const ESTIMATE_MAX_RADIUS_M = 10_000;

interface Centre {
  point: LatLng;
  /** the exact distance from the centre, in metres */
  distance: (position: LatLng) => number;
  /** metres per degree of longitude at the centre; null: no estimate, always measure */
  metresPerLongitude: number | null;
  /** squared distances below which a position is surely in, above which surely out */
  surelyIn: number;
  surelyOut: number;
}

function prepare(point: LatLng, radius: number): Centre {
  const estimated = Math.abs(point.latitude) < ESTIMATE_MAX_LATITUDE && radius >= 0 && radius <= ESTIMATE_MAX_RADIUS_M;
  const inner = Math.max(0, radius * (1 - TRUSTED_SHARE) - TRUSTED_MARGIN_M);
  const outer = radius * (1 + TRUSTED_SHARE) + TRUSTED_MARGIN_M;
  return {
    point,
    distance: centreDistance(point),
    metresPerLongitude: estimated ? METRES_PER_DEGREE * Math.cos((point.latitude * Math.PI) / 180) : null,
    surelyIn: inner * inner,
    surelyOut: outer * outer,
  };
}

/** Degrees of longitude from one to the other, the short way round. */
function longitudeDelta(from: number, to: number): number {
  let delta = to - from;
  if (delta > 180) delta -= 360;
  if (delta < -180) delta += 360;
  return delta;
}

/** Great-circle distance in metres, as geolib gives it at centimetre accuracy. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return getDistance(a, b, DISTANCE_ACCURACY_M);
}

/**
 * The great-circle distance from one centre, the same double that `distanceMetres(position, centre)`
 * gives: geolib's formula step for step (its spherical law of cosines, the argument of the arc
 * cosine kept within -1..1, the rounding to centimetres), on plain numbers. geolib itself first looks
 * each coordinate up by several key names and checks it as text, four times a distance, which made a
 * day of positions near the edge of the circle cost over 10 ms; the centre's sine and cosine are
 * also taken once here instead of once per position.
 */
export function centreDistance(centre: LatLng): (position: LatLng) => number {
  const toLat = centre.latitude * DEG_TO_RAD;
  const sinTo = Math.sin(toLat);
  const cosTo = Math.cos(toLat);
  const toLongitude = centre.longitude;
  return (position) => {
    const fromLat = position.latitude * DEG_TO_RAD;
    const deltaLon = (position.longitude - toLongitude) * DEG_TO_RAD;
    const cosine = sinTo * Math.sin(fromLat) + cosTo * Math.cos(fromLat) * Math.cos(deltaLon);
    const distance = Math.acos(cosine > 1 ? 1 : cosine < -1 ? -1 : cosine) * EARTH_RADIUS_M;
    return Math.round(distance / DISTANCE_ACCURACY_M) * DISTANCE_ACCURACY_M;
  };
}

/** The plain test, one distance per centre: what the quick test must always agree with. */
export function isWithinAnyPlain(position: LatLng, centres: readonly LatLng[], radius: number): boolean {
  return centres.some((centre) => distanceMetres(position, centre) <= radius);
}

/** A test of positions against the centres and the radius (metres), prepared once for many positions. */
export function createRangeTest(centres: readonly LatLng[], radius: number): (position: LatLng) => boolean {
  const prepared = centres.map((centre) => prepare(centre, radius));
  return (position) => {
    for (const centre of prepared) {
      if (centre.metresPerLongitude !== null) {
        const north = (position.latitude - centre.point.latitude) * METRES_PER_DEGREE;
        const east = longitudeDelta(centre.point.longitude, position.longitude) * centre.metresPerLongitude;
        const squared = north * north + east * east;
        if (squared > centre.surelyOut) continue;
        if (squared < centre.surelyIn) return true;
      }
      if (centre.distance(position) <= radius) return true;
    }
    return false;
  };
}

/**
 * How far inside the radius the trace store's flat circles stay: a share of the radius that grows
 * with the meridians' convergence over it (tan of the latitude × radius / earth radius, twice over),
 * plus a fixed share and half a metre for the rest (second-order terms, geolib's rounding to
 * centimetres, its arc cosine's error of a few millimetres at the shortest distances).
 */
const CIRCLE_FIXED_SHARE = 1e-4;
const CIRCLE_MARGIN_M = 0.5;

/**
 * Circles on a flat map, one per centre, inside which every position is surely within the radius
 * by geolib's distance: the trace store can leave such positions out of what it reads, since the
 * range test would only say "in" of each. Centres where the flat measure is not trusted (far north
 * or south, a radius of many kilometres, a radius too small to keep a margin) get none; positions
 * around them are then all read and measured. Listed in the order of the centres.
 */
export function surelyInsideCircles(centres: readonly LatLng[], radius: number): FlatCircle[] {
  const circles: FlatCircle[] = [];
  if (!(radius > 0 && radius <= ESTIMATE_MAX_RADIUS_M)) return circles;
  for (const centre of centres) {
    const latitude = Math.abs(centre.latitude);
    if (!(latitude < ESTIMATE_MAX_LATITUDE) || !Number.isFinite(centre.longitude)) continue;
    const share = (2 * Math.tan(latitude * DEG_TO_RAD) * radius) / EARTH_RADIUS_M + CIRCLE_FIXED_SHARE;
    const inner = radius * (1 - share) - CIRCLE_MARGIN_M;
    if (inner <= 0) continue;
    circles.push({
      latitude: centre.latitude,
      longitude: centre.longitude,
      metresPerDegreeLatitude: METRES_PER_DEGREE,
      metresPerDegreeLongitude: METRES_PER_DEGREE * Math.cos(centre.latitude * DEG_TO_RAD),
      radiusMetres: inner,
    });
  }
  return circles;
}

/** The squared flat distance from a circle's centre, in its own scales (to put the nearest first). */
export function flatDistanceSquared(circle: FlatCircle, position: LatLng): number {
  const north = (position.latitude - circle.latitude) * circle.metresPerDegreeLatitude;
  const east = (position.longitude - circle.longitude) * circle.metresPerDegreeLongitude;
  return north * north + east * east;
}
