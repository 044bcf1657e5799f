/**
 * The collection status: registering that a driver and a vehicle collect a run, and deleting it
 * when the run ends or is cancelled. The run's `ongoing_user_id` / `ongoing_vehicle_id` follow.
 */
import { bodyRecord, nowText, pathId, stampOf, stmt } from './shared';
import { assertRecyclingAccess, requireUser, type AuthUser, type ServerContext } from '../../context';
import { getRecord } from '../../engine/query';
import { isPlainObject, type Row } from '../../engine/values';
import { badRequest, forbidden } from '../../errors';
import { checkStatusConflict, ongoingFields, readNewStatus } from '../../rules/collectionStatus';

import type { FastifyInstance } from 'fastify';

/** Sets the run's ongoing fields from the markers that remain. */
export function refreshOngoing(ctx: ServerContext, recyclingId: number, stamp: string): void {
  const markers = stmt(
    ctx,
    'SELECT u.uid AS user_uid, s.vehicle_id AS vehicle_id FROM recycling_status s LEFT JOIN users u ON u.id = s.user_id ' +
      'WHERE s.recycling_id = ? ORDER BY s.id',
  ).all(recyclingId) as { user_uid: string | null; vehicle_id: number | null }[];
  const fields = ongoingFields(markers);
  stmt(ctx, 'UPDATE recyclings SET ongoing_user_id = ?, ongoing_vehicle_id = ?, update_program = ?, updated_at = ? WHERE id = ?').run(
    fields.ongoing_user_id,
    fields.ongoing_vehicle_id,
    stamp,
    nowText(ctx),
    recyclingId,
  );
}

/** Deletes markers and refreshes their runs (and `alsoRuns`); the number deleted. */
function deleteMarkers(ctx: ServerContext, ids: readonly number[], stamp: string, alsoRuns: readonly number[] = []): number {
  const runs = new Set<number>(alsoRuns);
  let affected = 0;
  ctx.db.transaction(() => {
    for (const id of ids) {
      const row = stmt(ctx, 'SELECT recycling_id FROM recycling_status WHERE id = ?').get(id) as { recycling_id: number } | undefined;
      if (!row) continue;
      affected += stmt(ctx, 'DELETE FROM recycling_status WHERE id = ?').run(id).changes;
      runs.add(row.recycling_id);
    }
    for (const run of runs) refreshOngoing(ctx, run, stamp);
  })();
  for (const run of runs) ctx.notifyRecycling(run);
  return affected;
}

/**
 * A driver may mark only a vehicle of his own office that is in service: a marker on another
 * office's vehicle would block it where that office can neither see nor clear it.
 */
function assertUsableVehicle(ctx: ServerContext, user: AuthUser, vehicleId: number): void {
  const vehicle = stmt(ctx, 'SELECT office_code, invalid_flag FROM vehicles WHERE id = ?').get(vehicleId) as
    { office_code: string | null; invalid_flag: number } | undefined;
  if (!vehicle) throw badRequest(`vehicle ${vehicleId} does not exist`);
  if (String(vehicle.office_code) !== user.office_code) throw forbidden(`vehicle ${vehicleId} belongs to another office`);
  if (vehicle.invalid_flag === 1) throw badRequest(`vehicle ${vehicleId} is not in service`);
}

export function registerCollectionStatusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/recyclingStatusEdit/updateRecycling', async (req) => {
    const user = requireUser(req);
    const body = bodyRecord(req);
    const wanted = readNewStatus(body, user.id);
    assertRecyclingAccess(ctx, user, wanted.recycling_id);
    if (wanted.vehicle_id !== null) assertUsableVehicle(ctx, user, wanted.vehicle_id);
    const stamp = stampOf(body);
    const id = ctx.db.transaction(() => {
      const existing = stmt(
        ctx,
        'SELECT id, user_id, vehicle_id, recycling_id FROM recycling_status WHERE recycling_id = ? OR (vehicle_id IS NOT NULL AND vehicle_id = ?) ORDER BY id',
      ).all(wanted.recycling_id, wanted.vehicle_id) as { id: number; user_id: number; vehicle_id: number | null; recycling_id: number }[];
      const { reuse } = checkStatusConflict(wanted, existing);
      const now = nowText(ctx);
      let markerId: number;
      if (reuse) {
        stmt(ctx, 'UPDATE recycling_status SET vehicle_id = ?, update_program = ?, updated_at = ? WHERE id = ?').run(
          wanted.vehicle_id,
          stamp,
          now,
          reuse.id,
        );
        markerId = reuse.id;
      } else {
        const result = stmt(
          ctx,
          'INSERT INTO recycling_status (office_code, user_id, vehicle_id, recycling_id, update_program, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(user.office_code, user.id, wanted.vehicle_id, wanted.recycling_id, stamp, now, now);
        markerId = Number(result.lastInsertRowid);
      }
      refreshOngoing(ctx, wanted.recycling_id, stamp);
      return markerId;
    })();
    ctx.notifyRecycling(wanted.recycling_id);
    return getRecord(ctx, 'recycling_status', id, { user });
  });

  // Deletes the driver's own markers that match the sent fields (at least one of them).
  app.delete('/api/recyclingStatusEdit/updateRecycling', async (req) => {
    const user = requireUser(req);
    const body = bodyRecord(req);
    const conds: string[] = [];
    const params: unknown[] = [];
    for (const name of ['recycling_id', 'user_id', 'vehicle_id'] as const) {
      const v = body[name];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`${name} must be an integer`);
      conds.push(name);
      params.push(v);
    }
    if (conds.length === 0) throw badRequest('name the markers to delete by recycling_id, user_id or vehicle_id');
    if (body.user_id !== undefined && body.user_id !== null && body.user_id !== user.id) {
      throw forbidden("Another driver's collection status cannot be deleted.");
    }
    const sql =
      'SELECT s.id AS id FROM recycling_status s JOIN recyclings r ON r.id = s.recycling_id WHERE r.office_code = ? AND s.user_id = ?' +
      (conds.includes('recycling_id') ? ' AND s.recycling_id = ?' : '') +
      (conds.includes('user_id') ? ' AND s.user_id = ?' : '') +
      (conds.includes('vehicle_id') ? ' AND s.vehicle_id = ?' : '');
    const rows = stmt(ctx, sql).all(user.office_code, user.id, ...params) as Row[];
    return {
      affected: deleteMarkers(
        ctx,
        rows.map((r) => r.id as number),
        stampOf(body),
      ),
    };
  });

  // The id is the run's id: the driver's own markers of the run go; another driver's stay (403).
  app.delete('/api/recyclingStatus/:id', async (req) => {
    const user = requireUser(req);
    const recyclingId = pathId(req);
    assertRecyclingAccess(ctx, user, recyclingId);
    const rows = stmt(ctx, 'SELECT id, user_id FROM recycling_status WHERE recycling_id = ?').all(recyclingId) as Row[];
    const own = rows.filter((r) => r.user_id === user.id);
    if (own.length === 0 && rows.length > 0) throw forbidden('This run is being collected by another driver.');
    const stamp = isPlainObject(req.body) ? stampOf(req.body) : stampOf(undefined);
    return {
      affected: deleteMarkers(
        ctx,
        own.map((r) => r.id as number),
        stamp,
        [recyclingId],
      ),
    };
  });
}
