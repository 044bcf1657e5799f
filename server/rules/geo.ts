/**
 * Positions and distances: the GPS range test of a collection point, the nearest office and what
 * counts as "near" the vehicle. Pure functions over plain values; the routes load the records.
 */
import type { Coordinate } from '@/api/records';

import { decimalNumber } from './decimalText';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A stored coordinate pair as it comes from a record: numbers or texts, 0 or empty = not located. */
export interface LooseLatLng {
  latitude?: Coordinate | null;
  longitude?: Coordinate | null;
}

/** Radius used when neither the supplier nor the settings give one (metres). */
export const DEFAULT_RANGE_METRES = 100;

/** A supplier or a collection point counts as near the vehicle within this distance (metres). */
export const NEAR_METRES = 500;

function toCoordinate(value: Coordinate | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A usable position, or null. Latitude or longitude 0 (or missing, or not a number) marks a
 * supplier position that was never surveyed, so such a pair is not a position.
 */
export function usablePosition(raw: LooseLatLng | null | undefined): LatLng | null {
  if (!raw) return null;
  const latitude = toCoordinate(raw.latitude);
  const longitude = toCoordinate(raw.longitude);
  if (latitude === null || longitude === null) return null;
  if (latitude === 0 || longitude === 0) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The usable positions among the given pairs, in their order. */
export function usablePositions(raw: readonly (LooseLatLng | null | undefined)[] | null | undefined): LatLng[] {
  const out: LatLng[] = [];
  for (const r of raw ?? []) {
    const p = usablePosition(r);
    if (p) out.push(p);
  }
  return out;
}

/** geolib's earth radius and degree factor, the same doubles. */
const EARTH_RADIUS_M = 6_378_137;
const DEG_TO_RAD = Math.PI / 180;
const DISTANCE_ACCURACY_M = 0.01;

/**
 * Great-circle distance in metres (centimetre precision): geolib's `getDistance(a, b, 0.01)` step
 * for step on plain numbers, so the same double. geolib first looks each coordinate up by several
 * key names and checks it as text, which made the distances of a list of thousands of suppliers
 * near the vehicle cost more than writing the list; a test compares the two everywhere on earth.
 */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const fromLat = a.latitude * DEG_TO_RAD;
  const toLat = b.latitude * DEG_TO_RAD;
  const deltaLon = (a.longitude - b.longitude) * DEG_TO_RAD;
  const cosine = Math.sin(toLat) * Math.sin(fromLat) + Math.cos(toLat) * Math.cos(fromLat) * Math.cos(deltaLon);
  const distance = Math.acos(cosine > 1 ? 1 : cosine < -1 ? -1 : cosine) * EARTH_RADIUS_M;
  return Math.round(distance / DISTANCE_ACCURACY_M) * DISTANCE_ACCURACY_M;
}

/** The smallest distance from `from` to any of `centres`, or null when there is none. */
export function nearestDistance(from: LatLng, centres: readonly LatLng[]): number | null {
  let best: number | null = null;
  for (const c of centres) {
    const d = distanceMetres(from, c);
    if (best === null || d < best) best = d;
  }
  return best;
}

function positiveNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The radius of a collection point: the supplier's own `gps_allowable_deviation` when it is a
 * positive number, else the settings' value, else `DEFAULT_RANGE_METRES`.
 */
export function rangeRadius(supplierDeviation: unknown, settingsDeviation: unknown): number {
  return positiveNumber(supplierDeviation) ?? positiveNumber(settingsDeviation) ?? DEFAULT_RANGE_METRES;
}

export interface RangeTestInput {
  /** the phone's position; null when the phone sent none */
  current: LatLng | null;
  /** the supplier's registered positions (raw) */
  supplierPositions: readonly LooseLatLng[];
  /** where the vehicle stood when the point was registered on the phone, if it was */
  pointPosition?: LooseLatLng | null;
  supplierDeviation: unknown;
  settingsDeviation: unknown;
}

/**
 * The GPS range test of a collection point. Without a position from the phone the answer is no.
 * The centres are the supplier's registered positions; a point registered on the phone also has
 * the place where it was registered. A point with no centre at all cannot be tested and is
 * allowed, so that a supplier that was never surveyed can still be collected. A distance equal to
 * the radius is inside.
 */
export function isAllowWeightInput(input: RangeTestInput): boolean {
  if (!input.current) return false;
  const centres = usablePositions(input.supplierPositions);
  const own = usablePosition(input.pointPosition);
  if (own) centres.push(own);
  if (centres.length === 0) return true;
  const radius = rangeRadius(input.supplierDeviation, input.settingsDeviation);
  const d = nearestDistance(input.current, centres);
  return d !== null && d <= radius;
}

export interface Located<T> {
  item: T;
  distance: number;
}

/**
 * Items with their distance from `from` (the nearest of their positions), leaving out items
 * without any usable position, nearest first; equal distances keep the given order.
 */
export function byDistance<T>(
  from: LatLng,
  items: readonly T[],
  positionsOf: (item: T) => readonly (LooseLatLng | null | undefined)[],
): Located<T>[] {
  const located: Located<T>[] = [];
  for (const item of items) {
    const d = nearestDistance(from, usablePositions(positionsOf(item)));
    if (d !== null) located.push({ item, distance: d });
  }
  return located
    .map((l, index) => ({ l, index }))
    .sort((a, b) => a.l.distance - b.l.distance || a.index - b.index)
    .map((x) => x.l);
}

/** The item nearest to `from`, or null when none has a usable position. */
export function nearest<T>(
  from: LatLng,
  items: readonly T[],
  positionsOf: (item: T) => readonly (LooseLatLng | null | undefined)[],
): T | null {
  return byDistance(from, items, positionsOf)[0]?.item ?? null;
}

/** The items that lie within `radius` metres of `from`, nearest first. */
export function within<T>(
  from: LatLng,
  items: readonly T[],
  positionsOf: (item: T) => readonly (LooseLatLng | null | undefined)[],
  radius: number = NEAR_METRES,
): Located<T>[] {
  return byDistance(from, items, positionsOf).filter((l) => l.distance <= radius);
}

/**
 * A position sent as query text. Absent or empty → null (the phone has none); present but not a
 * coordinate → 'invalid' (a bad request).
 */
export function parseQueryPosition(lat: unknown, lng: unknown): LatLng | null | 'invalid' {
  const empty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
  if (empty(lat) && empty(lng)) return null;
  if (empty(lat) || empty(lng)) return 'invalid';
  // read like every number the server takes as text: "0x23" is not 35 degrees
  const latitude = decimalNumber(lat);
  const longitude = decimalNumber(lng);
  if (latitude === undefined || longitude === undefined) return 'invalid';
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return 'invalid';
  return { latitude, longitude };
}
