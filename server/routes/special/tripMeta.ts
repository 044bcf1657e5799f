/**
 * Computed fields added to every trip, point and supplier the generic engine answers: a trip's `_meta`
 * (weight recorded at its points and `discharge_weight` minus it) and a point's `weight` (the sum
 * of its items), a supplier's positions. One query per answer, whatever its size.
 */
import { POINT_WEIGHT_SQL, stmt } from './shared';
import { sumKg, tripMeta } from '../../rules/weights';

import type { ServerContext } from '../../context';
import type { Row } from '../../engine/values';

function ids(rows: readonly Row[]): number[] {
  return rows.map((r) => r.id).filter((id): id is number => typeof id === 'number');
}

/** Sets `_meta` on trip rows. */
export function attachTripMeta(ctx: ServerContext, trips: Row[]): void {
  const tripIds = ids(trips);
  if (tripIds.length === 0) return;
  const rows = stmt(
    ctx,
    `SELECT d.vehicle_shift_id AS trip, ${POINT_WEIGHT_SQL} AS weight FROM recycling_details d ` +
      'WHERE d.vehicle_shift_id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(tripIds)) as { trip: number; weight: number }[];
  const weights = new Map<number, number[]>();
  for (const r of rows) {
    const list = weights.get(r.trip) ?? [];
    list.push(r.weight);
    weights.set(r.trip, list);
  }
  for (const trip of trips) trip._meta = tripMeta(trip, weights.get(trip.id as number) ?? []);
}

/** Sets the computed `weight` on point rows (their id under `idField`). */
export function attachPointWeights(ctx: ServerContext, points: Row[], idField = 'id'): void {
  const pointIds = points.map((r) => r[idField]).filter((id): id is number => typeof id === 'number');
  if (pointIds.length === 0) return;
  const rows = stmt(
    ctx,
    `SELECT d.id AS id, ${POINT_WEIGHT_SQL} AS weight FROM recycling_details d WHERE d.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(pointIds)) as { id: number; weight: number }[];
  const byId = new Map(rows.map((r) => [r.id, sumKg([r.weight])]));
  for (const p of points) {
    const w = byId.get(p[idField] as number);
    if (w !== undefined) p.weight = w;
  }
}

/**
 * Sets `supplierMasterDetails` on supplier rows that do not carry it yet. The weight input reads a
 * supplier by id and the supplier lists read them without naming relations, yet both need the
 * positions (the start-time estimate, the map links).
 */
export function attachSupplierPositions(ctx: ServerContext, suppliers: Row[]): void {
  const missing = suppliers.filter((s) => !Array.isArray(s.supplierMasterDetails));
  const supplierIds = ids(missing);
  if (supplierIds.length === 0) return;
  const rows = stmt(
    ctx,
    'SELECT * FROM supplier_master_details WHERE supplier_id IN (SELECT value FROM json_each(?)) ORDER BY supplier_id, seq, id',
  ).all(JSON.stringify(supplierIds)) as Row[];
  const bySupplier = new Map<number, Row[]>();
  for (const r of rows) {
    const list = bySupplier.get(r.supplier_id as number) ?? [];
    list.push(r);
    bySupplier.set(r.supplier_id as number, list);
  }
  for (const s of missing) s.supplierMasterDetails = bySupplier.get(s.id as number) ?? [];
}

export function registerDecorators(ctx: ServerContext): void {
  ctx.addRowDecorator('vehicle_shifts', (rows, c) => attachTripMeta(c, rows));
  ctx.addRowDecorator('recycling_details', (rows, c) => attachPointWeights(c, rows));
  ctx.addRowDecorator('mobile_supplier_list', (rows, c) => attachPointWeights(c, rows, 'recycling_detail_id'));
  ctx.addRowDecorator('suppliers', (rows, c) => attachSupplierPositions(c, rows));
}
