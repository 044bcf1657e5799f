/**
 * The collection status: the marker that a driver and a vehicle are collecting a run. While it
 * exists the run carries the driver's login name in `ongoing_user_id` (the support course list
 * leaves out the driver's own runs by it) and the vehicle in `ongoing_vehicle_id`; both are
 * cleared when the marker is deleted.
 */
import { RuleError } from './ruleError';

export interface StatusRow {
  id: number;
  user_id: number;
  vehicle_id?: number | null;
  recycling_id: number;
}

export interface NewStatus {
  user_id: number;
  vehicle_id: number | null;
  recycling_id: number;
}

/** An id field; absent or null means none (reference mode sends no vehicle). */
function optionalId(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value) && Number(value) > 0) return Number(value);
  throw new RuleError(400, `${name} must be a positive integer.`);
}

/** Reads the body of a new collection status; the driver is always the signed-in user. */
export function readNewStatus(body: Record<string, unknown>, signedInUserId: number): NewStatus {
  const recycling = optionalId(body.recycling_id, 'recycling_id');
  if (recycling === null) throw new RuleError(400, 'recycling_id is required.');
  if (body.user_id !== undefined && body.user_id !== null && Number(body.user_id) !== signedInUserId) {
    throw new RuleError(403, 'A collection status can only be registered for yourself.');
  }
  return { user_id: signedInUserId, vehicle_id: optionalId(body.vehicle_id, 'vehicle_id'), recycling_id: recycling };
}

/**
 * Whether the new status may be registered, given the markers that exist. Another driver's
 * marker on the same run or the same vehicle is a conflict (409). The driver's own marker on the
 * same run is reused (`existing`), so a repeated start does not leave two markers.
 */
export function checkStatusConflict(wanted: NewStatus, existing: readonly StatusRow[]): { reuse: StatusRow | null } {
  for (const s of existing) {
    if (s.user_id === wanted.user_id) continue;
    if (wanted.vehicle_id !== null && s.vehicle_id === wanted.vehicle_id) {
      throw new RuleError(409, `Vehicle ${wanted.vehicle_id} is being used by another driver.`);
    }
    if (s.recycling_id === wanted.recycling_id) {
      throw new RuleError(409, 'This run is already being collected by another driver.');
    }
  }
  const reuse = existing.find((s) => s.user_id === wanted.user_id && s.recycling_id === wanted.recycling_id) ?? null;
  return { reuse };
}

/** The run's ongoing fields while markers exist (the first marker wins), or cleared. */
export function ongoingFields(markers: readonly { user_uid: string | null; vehicle_id?: number | null }[]): {
  ongoing_user_id: string | null;
  ongoing_vehicle_id: number | null;
} {
  const first = markers[0];
  if (!first) return { ongoing_user_id: null, ongoing_vehicle_id: null };
  return { ongoing_user_id: first.user_uid, ongoing_vehicle_id: first.vehicle_id ?? null };
}
