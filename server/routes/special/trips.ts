/**
 * Trips: a discharge creates one and takes over the finished points of the open trip; deleting
 * the latest unreported trip gives its points back to the open trip. Both decide whether the run
 * counts as finished.
 */
import { bodyId, bodyRecord, nowText, pathId, rawRow, runPoints, stampOf, stmt } from './shared';
import { assertRecyclingAccess, requireUser, type AuthUser, type ServerContext } from '../../context';
import { getRecord } from '../../engine/query';
import { isPlainObject, toSqlValue } from '../../engine/values';
import { badRequest, notFound } from '../../errors';
import { assertOwnRecord } from '../../rules/serverOwned';
import {
  assertSomethingToDischarge,
  assertTripDeletable,
  isRunFinished,
  nextTripSeq,
  pointsForTrip,
  pointsTakenOver,
} from '../../rules/trips';
import { checkWeight } from '../../rules/weightInput';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Stores the run's finished flag as the rules see it. */
export function refreshRunFinished(ctx: ServerContext, recyclingId: number, stamp: string): void {
  const finished = isRunFinished(runPoints(ctx, recyclingId));
  stmt(ctx, 'UPDATE recyclings SET finished_flag = ?, update_program = ?, updated_at = ? WHERE id = ? AND finished_flag <> ?').run(
    finished ? 1 : 0,
    stamp,
    nowText(ctx),
    recyclingId,
    finished ? 1 : 0,
  );
}

/** Puts the points on the trip, each stamped with the write's stamp and time. */
export function putPointsOnTrip(ctx: ServerContext, tripId: number, points: readonly { id: number }[], stamp: string, now: string): void {
  const put = stmt(ctx, 'UPDATE recycling_details SET vehicle_shift_id = ?, update_program = ?, updated_at = ? WHERE id = ?');
  for (const point of points) put.run(tripId, stamp, now, point.id);
}

function optionalWeight(body: Record<string, unknown>, name: string): number | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${name} must be a number of kilograms`);
  checkWeight('vehicle_shifts', name, v);
  return v;
}

function textField(
  ctx: ServerContext,
  body: Record<string, unknown>,
  name: 'discharge_office_code' | 'unit_code' | 'remarks',
): string | null {
  const col = ctx.schema.column('vehicle_shifts', name);
  if (!col) return null;
  return toSqlValue(col, body[name], ctx.tz) as string | null;
}

/**
 * Creates a trip by the rules: its number, driver, vehicle and office are the server's, and it is
 * not reported yet; it takes
 * over the finished points of the open trip, or exactly the points `chosen` (each a recorded point
 * of the run on no trip yet). Nothing to take over is a 409. Answers the new trip's id.
 */
export function createTrip(ctx: ServerContext, user: AuthUser, body: Record<string, unknown>, chosen?: readonly number[]): number {
  const recyclingId = bodyId(body, 'recycling_id');
  assertRecyclingAccess(ctx, user, recyclingId);
  const dischargeWeight = optionalWeight(body, 'discharge_weight');
  if (dischargeWeight === null) throw badRequest('discharge_weight is required');
  if (dischargeWeight < 0) throw badRequest('discharge_weight must not be negative');
  const badWeight = optionalWeight(body, 'bad_weight');
  const officeCode = textField(ctx, body, 'discharge_office_code');
  if (officeCode !== null && !stmt(ctx, 'SELECT 1 FROM offices WHERE code = ?').get(officeCode)) {
    throw badRequest(`discharge office ${officeCode} does not exist`);
  }
  const stamp = stampOf(body);
  const tripId = ctx.db.transaction(() => {
    const points = runPoints(ctx, recyclingId);
    const taken = chosen ? pointsForTrip(points, chosen, null) : pointsTakenOver(points);
    assertSomethingToDischarge(taken);
    const trips = stmt(ctx, 'SELECT id, seq, confirm_flg FROM vehicle_shifts WHERE recycling_id = ?').all(recyclingId) as {
      id: number;
      seq: number;
    }[];
    const marker = stmt(ctx, 'SELECT vehicle_id FROM recycling_status WHERE recycling_id = ? ORDER BY (user_id = ?) DESC, id LIMIT 1').get(
      recyclingId,
      user.id,
    ) as { vehicle_id: number | null } | undefined;
    const run = rawRow(ctx, 'recyclings', recyclingId);
    const vehicleId = marker?.vehicle_id ?? (run?.ongoing_vehicle_id as number | null) ?? null;
    const now = nowText(ctx);
    const result = stmt(
      ctx,
      'INSERT INTO vehicle_shifts (office_code, recycling_id, user_id, vehicle_id, seq, discharge_office_code, discharge_weight, ' +
        'bad_weight, unit_code, confirm_flg, remarks, update_program, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      run?.office_code ?? user.office_code,
      recyclingId,
      user.id,
      vehicleId,
      nextTripSeq(trips),
      officeCode,
      dischargeWeight,
      badWeight,
      textField(ctx, body, 'unit_code') ?? '0',
      // a new trip is unreported: its daily report is sent later, as an update
      0,
      textField(ctx, body, 'remarks') ?? '',
      stamp,
      now,
      now,
    );
    const id = Number(result.lastInsertRowid);
    putPointsOnTrip(ctx, id, taken, stamp, now);
    refreshRunFinished(ctx, recyclingId, stamp);
    return id;
  })();
  ctx.notifyRecycling(recyclingId);
  return tripId;
}

/** The answer of a trip write: the trip with its run, discharge office and unit. */
export function tripAnswer(ctx: ServerContext, user: AuthUser, tripId: number) {
  return getRecord(ctx, 'vehicle_shifts', tripId, { user, relation: ['recycling', 'dischargeOfficeMaster', 'unitMaster'] });
}

function deleteTrip(ctx: ServerContext, req: FastifyRequest) {
  const user = requireUser(req);
  const id = pathId(req);
  const trip = rawRow(ctx, 'vehicle_shifts', id);
  if (!trip) throw notFound(`vehicleShift ${id} not found`);
  const recyclingId = trip.recycling_id as number;
  assertRecyclingAccess(ctx, user, recyclingId);
  assertOwnRecord('vehicle_shifts', trip, user);
  const stamp = isPlainObject(req.body) ? stampOf(req.body) : stampOf(undefined);
  ctx.db.transaction(() => {
    const trips = (
      stmt(ctx, 'SELECT id, seq, confirm_flg FROM vehicle_shifts WHERE recycling_id = ?').all(recyclingId) as {
        id: number;
        seq: number;
        confirm_flg: number;
      }[]
    ).map((t) => ({ ...t, confirm_flg: t.confirm_flg === 1 }));
    assertTripDeletable({ id, seq: trip.seq as number, confirm_flg: trip.confirm_flg === 1 }, trips);
    stmt(ctx, 'UPDATE recycling_details SET vehicle_shift_id = NULL, update_program = ?, updated_at = ? WHERE vehicle_shift_id = ?').run(
      stamp,
      nowText(ctx),
      id,
    );
    stmt(ctx, 'DELETE FROM vehicle_shifts WHERE id = ?').run(id);
    refreshRunFinished(ctx, recyclingId, stamp);
  })();
  ctx.notifyRecycling(recyclingId);
  return { affected: 1, id };
}

export function registerTripRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // both spellings: the screens create through vehicleShifts, the trip repository lists vehicleshifts
  for (const path of ['/api/vehicleShifts', '/api/vehicleshifts']) {
    app.post(path, async (req) => {
      const user = requireUser(req);
      return tripAnswer(ctx, user, createTrip(ctx, user, bodyRecord(req)));
    });
    app.delete(`${path}/:id`, async (req) => deleteTrip(ctx, req));
  }
  // the daily report repository offers a create on trips as well (no screen sends one): the same rules
  app.post('/api/dailyReportConfirm', async (req) => {
    const user = requireUser(req);
    return tripAnswer(ctx, user, createTrip(ctx, user, bodyRecord(req)));
  });
}
