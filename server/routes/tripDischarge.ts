/**
 * POST /api/vehicleShiftsEdit/updateRecyclingDetail — stores a trip together with the points
 * discharged on it: the body is the trip record with `recyclingDetails` = [{id}, ...].
 *
 * A trip without an id is created by the trip rules (its number, driver, vehicle and office are
 * the server's) with exactly the listed points, each a recorded point of the run on no trip yet;
 * nothing to discharge is a 409. A trip with an id is updated like any trip write (it keeps its
 * run, number, driver, vehicle and office; only its own driver writes it) and the listed points
 * join it, unless its daily report was sent (409).
 */
import { requireUser, type ServerContext } from '../context';
import { assertRecyclingAccess } from '../context';
import { isPlainObject, parseId } from '../engine/values';
import { inTransaction, updateRecord } from '../engine/writes';
import { badRequest, notFound } from '../errors';
import { conflict, nowText, rawRow, runPoints, stampOf } from './special/shared';
import { createTrip, putPointsOnTrip, refreshRunFinished, tripAnswer } from './special/trips';
import { assertOwnRecord } from '../rules/serverOwned';
import { pointsForTrip } from '../rules/trips';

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
    if (body.id === undefined || body.id === null) return tripAnswer(ctx, user, createTrip(ctx, user, body, detailIds));

    const tripId = parseId(body.id);
    const trip = rawRow(ctx, 'vehicle_shifts', tripId);
    if (!trip) throw notFound(`vehicleShift ${tripId} not found`);
    const recyclingId = trip.recycling_id as number;
    assertRecyclingAccess(ctx, user, recyclingId);
    assertOwnRecord('vehicle_shifts', trip, user);
    if (trip.confirm_flg === 1) throw conflict('The daily report of this trip has been sent; its points cannot change.');
    const stamp = stampOf(body);
    inTransaction(ctx, () => {
      updateRecord(ctx, 'vehicle_shifts', tripId, body, { user });
      const joining = pointsForTrip(runPoints(ctx, recyclingId), detailIds, tripId);
      putPointsOnTrip(ctx, tripId, joining, stamp, nowText(ctx));
      refreshRunFinished(ctx, recyclingId, stamp);
      ctx.notifyRecycling(recyclingId);
    });
    return tripAnswer(ctx, user, tripId);
  });
}
