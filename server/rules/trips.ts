/**
 * Trips ("便") of a run: what a new trip takes over, when a run counts as finished, the number of
 * a new trip and which trip may be deleted.
 */
import { RuleError } from './ruleError';

export interface RunPoint {
  id: number;
  finished_flag?: boolean | null;
  support_status?: number | null;
  vehicle_shift_id?: number | null;
}

export interface RunTrip {
  id: number;
  seq: number;
  confirm_flg?: boolean | null;
}

/** `SupportStatus.Supported`: the point is collected by a driver of another run. */
export const SUPPORTED = -1;
export const NORMAL = 0;
export const SUPPORTER = 1;

/** A new trip takes over the finished points of the open trip (points without a trip). */
export function pointsTakenOver<P extends RunPoint>(points: readonly P[]): P[] {
  return points.filter((p) => p.vehicle_shift_id == null && p.finished_flag === true);
}

/**
 * A run is finished once every point it collects itself has been recorded and discharged: each
 * point that is not handed to another run (`Supported`) is finished and belongs to a trip. A run
 * without such points is not finished (there was nothing to collect yet).
 */
export function isRunFinished(points: readonly RunPoint[]): boolean {
  const own = points.filter((p) => p.support_status !== SUPPORTED);
  return own.length > 0 && own.every((p) => p.finished_flag === true && p.vehicle_shift_id != null);
}

/** The number of a new trip: one more than the run's highest. */
export function nextTripSeq(trips: readonly RunTrip[]): number {
  return trips.reduce((max, t) => Math.max(max, Number(t.seq) || 0), 0) + 1;
}

/**
 * Only the run's latest trip may be deleted, and only before its daily report was sent: deleting
 * an earlier one would leave a gap in the trip numbers, deleting a reported one would undo a sent
 * report. Throws a RuleError (409) otherwise.
 */
export function assertTripDeletable(trip: RunTrip, runTrips: readonly RunTrip[]): void {
  if (trip.confirm_flg === true) {
    throw new RuleError(409, 'The daily report of this trip has been sent; it cannot be deleted.');
  }
  const latest = runTrips.reduce<RunTrip | null>((best, t) => (best === null || t.seq > best.seq ? t : best), null);
  if (latest && latest.id !== trip.id) {
    throw new RuleError(409, 'Only the latest trip of a run can be deleted.');
  }
}

/** A new trip needs something to discharge: at least one finished point without a trip. */
export function assertSomethingToDischarge(points: readonly RunPoint[]): void {
  if (pointsTakenOver(points).length === 0) {
    throw new RuleError(409, 'No finished collection point is waiting for a discharge.');
  }
}

/**
 * The points a trip write names (the trip-with-points write): each a recorded point of the trip's
 * run that is on no trip yet (or on this trip already) and not handed to another run. Throws a
 * RuleError otherwise (400 for a point of another run, 409 for a state that does not allow it).
 */
export function pointsForTrip<P extends RunPoint>(runPoints: readonly P[], ids: readonly number[], tripId: number | null): P[] {
  const byId = new Map(runPoints.map((p) => [p.id, p]));
  return [...new Set(ids)].map((id) => {
    const point = byId.get(id);
    if (!point) throw new RuleError(400, `recyclingDetail ${id} is not a point of the trip's run`);
    if (point.support_status === SUPPORTED) throw new RuleError(409, `recyclingDetail ${id} is collected by another run.`);
    if (point.finished_flag !== true) throw new RuleError(409, `recyclingDetail ${id} is not recorded yet.`);
    if (point.vehicle_shift_id != null && point.vehicle_shift_id !== tripId) {
      throw new RuleError(409, `recyclingDetail ${id} is discharged on another trip.`);
    }
    return point;
  });
}
