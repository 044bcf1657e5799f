/**
 * The collection list of a run (its points grouped by trip) and the summary of one trip.
 */
import { loadPoints } from './points';
import { decode, pathId, rawRow, stmt } from './shared';
import { assertRecyclingAccess, requireUser, type ServerContext } from '../../context';
import { notFound } from '../../errors';
import { buildTripSections, itemNameAndWeight } from '../../rules/tripSections';
import { sumKg, tripDifference, tripMeta } from '../../rules/weights';

import type { Row } from '../../engine/values';
import type { FastifyInstance } from 'fastify';

/** The trips of a run (or one trip) with `dischargeOfficeMaster` and `unitMaster`. */
function loadTrips(ctx: ServerContext, where: 'run' | 'trip', id: number): Row[] {
  const cond = where === 'run' ? 'recycling_id = ?' : 'id = ?';
  const trips = stmt(ctx, `SELECT * FROM vehicle_shifts WHERE ${cond} ORDER BY seq, id`).all(id) as Row[];
  const offices = stmt(ctx, `SELECT * FROM offices WHERE code IN (SELECT discharge_office_code FROM vehicle_shifts WHERE ${cond})`).all(
    id,
  ) as Row[];
  const units = stmt(ctx, `SELECT * FROM units WHERE code IN (SELECT unit_code FROM vehicle_shifts WHERE ${cond})`).all(id) as Row[];
  const officeByCode = new Map(offices.map((o) => [String(o.code), decode(ctx, 'offices', o)]));
  const unitByCode = new Map(units.map((u) => [String(u.code), decode(ctx, 'units', u)]));
  return trips.map((t) => {
    const trip = decode(ctx, 'vehicle_shifts', t);
    trip.dischargeOfficeMaster = officeByCode.get(String(trip.discharge_office_code)) ?? null;
    trip.unitMaster = unitByCode.get(String(trip.unit_code)) ?? null;
    return trip;
  });
}

type PointRow = Row & { id: number; seq: number; vehicle_shift_id: number | null; weight: number };
type TripRow = Row & { id: number; seq: number; discharge_weight?: unknown; bad_weight?: unknown };

/** The answer of `mobileSupplierList/recycling/{run id}`. */
export function collectionList(ctx: ServerContext, recyclingId: number) {
  const points = loadPoints(ctx, { byRun: recyclingId }) as PointRow[];
  const trips = loadTrips(ctx, 'run', recyclingId) as TripRow[];
  const sections = buildTripSections(points, trips);
  for (const s of sections) {
    if (s.vehicleShift)
      s.vehicleShift._meta = tripMeta(
        s.vehicleShift,
        s.data.map((p) => p.weight),
      );
  }
  return sections;
}

/** The answer of `mobileSupplierList/vehicleShift/{trip id}`. */
export function tripSummary(ctx: ServerContext, tripId: number) {
  const trip = loadTrips(ctx, 'trip', tripId)[0];
  if (!trip) throw notFound(`vehicleShift ${tripId} not found`);
  const run = rawRow(ctx, 'recyclings', trip.recycling_id as number);
  trip.recycling = run ? decode(ctx, 'recyclings', run) : null;
  const data = loadPoints(ctx, { byTrip: tripId }) as PointRow[];
  const weight = sumKg(data.map((p) => p.weight));
  trip._meta = tripMeta(
    trip,
    data.map((p) => p.weight),
  );
  const items = stmt(
    ctx,
    'SELECT i.item_code AS item_code, it.name AS item_name, i.weight AS weight FROM recycling_item_details i ' +
      'JOIN recycling_details d ON d.id = i.recycling_detail_id LEFT JOIN items it ON it.code = i.item_code ' +
      'WHERE d.vehicle_shift_id = ? ORDER BY i.item_code',
  ).all(tripId) as { item_code: string | null; item_name: string | null; weight: number | null }[];
  return {
    vehicleShift: trip,
    difference: tripDifference(trip, weight),
    itemNameAndWeight: itemNameAndWeight(items),
    data,
  };
}

/** How many runs' collection lists are kept ready. */
const CACHED_RUNS = 64;

/**
 * The collection list is read on every focus and every event of every phone collecting the run,
 * so its serialised answer is kept. An entry is good while the database has had no write since
 * it was made: `total_changes()` counts every row written through the server's one connection,
 * so no write path has to remember to drop it.
 */
function collectionListCache(ctx: ServerContext) {
  const entries = new Map<number, { version: number; body: Buffer }>();
  const version = () => (stmt(ctx, 'SELECT total_changes() AS n').get() as { n: number }).n;
  return (recyclingId: number): Buffer => {
    const now = version();
    const hit = entries.get(recyclingId);
    if (hit && hit.version === now) return hit.body;
    const body = Buffer.from(JSON.stringify(collectionList(ctx, recyclingId)));
    entries.delete(recyclingId);
    entries.set(recyclingId, { version: now, body });
    if (entries.size > CACHED_RUNS) entries.delete(entries.keys().next().value as number);
    return body;
  };
}

export function registerCollectionListRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const cachedList = collectionListCache(ctx);
  app.get('/api/mobileSupplierList/recycling/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId(req);
    assertRecyclingAccess(ctx, user, id);
    return reply.type('application/json; charset=utf-8').send(cachedList(id));
  });

  app.get('/api/mobileSupplierList/vehicleShift/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req);
    const trip = rawRow(ctx, 'vehicle_shifts', id);
    if (!trip) throw notFound(`vehicleShift ${id} not found`);
    assertRecyclingAccess(ctx, user, trip.recycling_id as number);
    return tripSummary(ctx, id);
  });
}
