/**
 * POST /api/vehicleShiftsEdit/updateRecyclingDetail — stores a trip together with the points
 * discharged on it: the body is the trip record with `recyclingDetails` = [{id}, ...].
 * A trip with an id is updated, one without is created; the listed points get its id.
 */
import { requireUser, type ServerContext } from '../context';
import { isPlainObject, parseId } from '../engine/values';
import { inTransaction, insertRecord, updateRecord } from '../engine/writes';
import { badRequest } from '../errors';

import type { FastifyInstance } from 'fastify';

export function registerTripDischarge(app: FastifyInstance, ctx: ServerContext): void {
  const url = '/api/vehicleShiftsEdit/updateRecyclingDetail';
  if (app.hasRoute({ method: 'POST', url })) return;
  app.post(url, async (req) => {
    const user = requireUser(req);
    const body = req.body;
    if (!isPlainObject(body)) throw badRequest('the body must be a trip record');
    const details = body.recyclingDetails ?? [];
    if (!Array.isArray(details)) throw badRequest('recyclingDetails must be a list');
    const detailIds = details.map((d) => parseId(isPlainObject(d) ? d.id : d, 'id of every recyclingDetail'));
    return inTransaction(ctx, () => {
      const trip =
        body.id === undefined || body.id === null
          ? insertRecord(ctx, 'vehicle_shifts', body, { user })
          : updateRecord(ctx, 'vehicle_shifts', parseId(body.id), body, { user });
      for (const id of detailIds) {
        const point = ctx.db.prepare('SELECT recycling_id FROM recycling_details WHERE id = ?').get(id) as
          { recycling_id: number } | undefined;
        if (!point || point.recycling_id !== trip.recycling_id) {
          throw badRequest(`recyclingDetail ${id} is not a point of the trip's run`);
        }
        updateRecord(ctx, 'recycling_details', id, { vehicle_shift_id: trip.id }, { user, updateProgram: '[APP]', byRules: true });
      }
      return trip;
    });
  });
}
