/**
 * Loading collection points the way the mobile lists show them: every stored field, the computed
 * `weight`, and the `supplier` with its `supplierMasterDetails`. A fixed number of queries per
 * call, whatever the number of points.
 */
import { POINT_WEIGHT_SQL } from './shared';
import { readRows, type Row } from '../../db/rows';
import { roundKg } from '../../rules/weights';

import type { ServerContext } from '../../context';

/** Which points to load; each form is fixed SQL with one bound value. */
export type PointSelection = { byRun: number } | { byTrip: number } | { byIds: readonly number[] };

function selection(sel: PointSelection): { where: string; params: unknown[] } {
  if ('byRun' in sel) return { where: 'd.recycling_id = ?', params: [sel.byRun] };
  if ('byTrip' in sel) return { where: 'd.vehicle_shift_id = ?', params: [sel.byTrip] };
  // ids travel as one JSON array so that the statement text stays the same
  return { where: 'd.id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(sel.byIds)] };
}

/**
 * The supplier fields the collection lists carry: what their rows show (name, remarks, colour,
 * the map link) and what identifies the supplier. The lists are read constantly by every phone on
 * a run, so the other master fields stay out of them (the supplier itself is one read away).
 */
export const LIST_SUPPLIER_FIELDS = [
  'id',
  'name',
  'remarks',
  'remarks_hide_flag',
  'color',
  'memo',
  'office_code',
  'invalid_flag',
  'gps_allowable_deviation',
];
export const LIST_POSITION_FIELDS = ['id', 'supplier_id', 'seq', 'latitude', 'longitude'];

function pick(row: Row, fields: readonly string[]): Row {
  const out: Row = {};
  for (const f of fields) if (f in row) out[f] = row[f];
  return out;
}

/** Suppliers (with their positions) by id, with the fields of the collection lists. */
export function suppliersById(ctx: ServerContext, supplierIdsSql: string, params: unknown[]): Map<number, Row> {
  const suppliers = readRows(ctx.db, ctx.schema, 'suppliers', `SELECT s.* FROM suppliers s WHERE s.id IN (${supplierIdsSql})`, params);
  const positions = readRows(
    ctx.db,
    ctx.schema,
    'supplier_master_details',
    `SELECT m.* FROM supplier_master_details m WHERE m.supplier_id IN (${supplierIdsSql}) ORDER BY m.supplier_id, m.seq, m.id`,
    params,
  );
  const byId = new Map<number, Row>();
  for (const s of suppliers) {
    const supplier = pick(s, LIST_SUPPLIER_FIELDS);
    supplier.supplierMasterDetails = [];
    byId.set(s.id as number, supplier);
  }
  for (const m of positions) {
    const list = byId.get(m.supplier_id as number)?.supplierMasterDetails;
    if (Array.isArray(list)) list.push(pick(m, LIST_POSITION_FIELDS));
  }
  return byId;
}

/** The points of the selection in run order, each with `weight` and `supplier`. */
export function loadPoints(ctx: ServerContext, sel: PointSelection): Row[] {
  const { where, params } = selection(sel);
  // the computed weight takes the place of the stored one (see POINT_WEIGHT_SQL)
  const rows = readRows(
    ctx.db,
    ctx.schema,
    'recycling_details',
    `SELECT d.*, ${POINT_WEIGHT_SQL} AS weight FROM recycling_details d WHERE ${where} ORDER BY d.seq, d.id`,
    params,
  );
  const suppliers = suppliersById(ctx, `SELECT d.supplier_id FROM recycling_details d WHERE ${where}`, params);
  return rows.map((point) => {
    point.weight = roundKg(Number(point.weight) || 0);
    const supplier = suppliers.get(point.supplier_id as number);
    // shared between points of the same supplier: the answer is only serialised, never changed
    point.supplier = supplier ?? null;
    return point;
  });
}
