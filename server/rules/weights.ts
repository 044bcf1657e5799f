/**
 * Weights of points and trips, the trip figures (`_meta`) and the difference a trip must bring to
 * 0 before its daily report is sent.
 *
 *   weight of a point      = sum of its item weights (bad-weight items are stored negative)
 *   `_meta.weight`         = sum of the weights of the trip's points
 *   `_meta.difference`     = discharge_weight − `_meta.weight`
 *   difference of a trip   = discharge_weight − `_meta.weight` − bad_weight (null counts as 0)
 *
 * The trip list colours a row by `_meta.difference` − bad_weight and the trip supplier list
 * enables its confirm button at a difference of 0, so both readings agree. Sums are rounded to
 * grams so that decimal weights (0.1 + 0.2) balance exactly.
 */

/** A weight as a finite number; null, missing, text that is not a number → 0. */
export function kg(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to grams and turns -0 into 0. */
export function roundKg(value: number): number {
  const r = Math.round(value * 1000) / 1000;
  return r === 0 ? 0 : r;
}

export function sumKg(values: Iterable<unknown>): number {
  let total = 0;
  for (const v of values) total += kg(v);
  return roundKg(total);
}

export interface TripFigures {
  discharge_weight?: unknown;
  bad_weight?: unknown;
}

export interface TripMeta {
  weight: number;
  difference: number;
}

/** `_meta` of a trip whose points weigh `pointWeights`. */
export function tripMeta(trip: TripFigures, pointWeights: Iterable<unknown>): TripMeta {
  const weight = sumKg(pointWeights);
  return { weight, difference: roundKg(kg(trip.discharge_weight) - weight) };
}

/** The difference a trip shows and must bring to 0: discharge − recorded − bad weight. */
export function tripDifference(trip: TripFigures, recordedWeight: number): number {
  return roundKg(kg(trip.discharge_weight) - recordedWeight - kg(trip.bad_weight));
}
