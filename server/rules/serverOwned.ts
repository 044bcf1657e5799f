/**
 * Fields that only the server's rules set, on a create and on an update, and the records that
 * belong to one driver.
 *
 * A screen sends a record back as it read it, perhaps before a discharge, a support or a
 * reordering happened; and no generic write (single or list form, create or update) may move a
 * point or a trip to another run or trip, give a trip to another driver or vehicle, hand a point a
 * support state, or write a break in another driver's name. The stored values (on a create: the
 * server's own) win. A recorded point is not made unrecorded by an old copy either.
 */
import { RuleError } from './ruleError';

import type { AuthUser } from '../context';

/** Kept as stored on every generic update. */
export const SERVER_OWNED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  recycling_details: ['recycling_id', 'seq', 'vehicle_shift_id', 'support_status', 'support_recycling_detail_id', 'weight'],
  vehicle_shifts: ['recycling_id', 'seq', 'user_id', 'vehicle_id', 'office_code'],
  recycling_item_details: ['recycling_detail_id', 'office_code'],
  rest_times: ['recycling_id', 'rest_user_id', 'office_code'],
};

/**
 * Left out of a generic create: a new point is unrecorded, on no trip, of normal support state;
 * the rules alone record it, discharge it and hand it over.
 */
export const SERVER_OWNED_ON_CREATE: Readonly<Record<string, readonly string[]>> = {
  recycling_details: ['vehicle_shift_id', 'support_status', 'support_recycling_detail_id', 'finished_flag', 'weight'],
};

function without(body: Record<string, unknown>, fields: readonly string[] | undefined): Record<string, unknown> {
  if (!fields) return body;
  const out = { ...body };
  for (const field of fields) delete out[field];
  return out;
}

/** The body of a generic update without the fields the server keeps for itself. */
export function withoutServerOwned(table: string, body: Record<string, unknown>, stored: Record<string, unknown>): Record<string, unknown> {
  const out = without(body, SERVER_OWNED_FIELDS[table]);
  if (table === 'recycling_details' && stored.finished_flag === 1 && (out.finished_flag === false || out.finished_flag === 0)) {
    delete out.finished_flag;
  }
  return out;
}

/**
 * The body of a generic create as the server stores it: without the fields only the rules set,
 * and with the ones the server fills in — the office of the run the record belongs to, and the
 * driver of a break (a break in another driver's name is refused).
 */
export function serverCreateBody(table: string, body: Record<string, unknown>, user: AuthUser, runOffice: string): Record<string, unknown> {
  const out = without(body, SERVER_OWNED_ON_CREATE[table]);
  if (table === 'recycling_item_details') out.office_code = runOffice;
  if (table === 'rest_times') {
    const named = out.rest_user_id;
    if (named !== undefined && named !== null && named !== user.uid) {
      throw new RuleError(403, 'A break can only be recorded for yourself.');
    }
    out.rest_user_id = user.uid;
    out.office_code = runOffice;
  }
  return out;
}

/**
 * Whether a stored row belongs to another driver than the signed-in one: a break by its driver's
 * login name, a trip and a collection status by his id. A trip without a driver (entered at the
 * office) belongs to the office.
 */
export function belongsToAnotherDriver(table: string, row: Record<string, unknown>, user: AuthUser): boolean {
  switch (table) {
    case 'rest_times':
      return row.rest_user_id !== user.uid;
    case 'vehicle_shifts':
      return row.user_id !== null && row.user_id !== undefined && row.user_id !== user.id;
    case 'recycling_status':
      return row.user_id !== user.id;
    default:
      return false;
  }
}

/** 403 unless the row is the driver's own (or nobody's, for a trip). */
export function assertOwnRecord(table: string, row: Record<string, unknown>, user: AuthUser): void {
  if (belongsToAnotherDriver(table, row, user)) throw new RuleError(403, 'This record belongs to another driver.');
}
