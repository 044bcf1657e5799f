/**
 * The points of a run as JSON text, made by SQLite: the collection list is the largest answer the
 * server builds, and letting SQLite write each point's fields (`json_object`) saves making and
 * serialising hundreds of objects per answer. The text holds the same values as the serialised
 * form of `loadPoints` (same fields in the same order, the computed `weight`, the `supplier`; a
 * whole-numbered REAL is written 139.0, every number reads back exactly); a test compares the two
 * on runs of every shape.
 */
import { suppliersById } from './points';
import { POINT_WEIGHT_SQL, stmt } from './shared';
import { quoteIdent, type ColumnDef } from '../../db/schema';
import { roundKg } from '../../rules/weights';

import type { ServerContext } from '../../context';

/** A point as the trip sections need it, with its JSON text. */
export interface PointJson {
  id: number;
  seq: number;
  vehicle_shift_id: number | null;
  weight: number;
  json: string;
}

function valueSql(col: ColumnDef): string {
  const ref = `d.${quoteIdent(col.name)}`;
  // booleans are stored 0/1 and answered true/false
  if (col.type === 'boolean') return `json(CASE WHEN ${ref} IS NULL THEN 'null' WHEN ${ref} THEN 'true' ELSE 'false' END)`;
  return ref;
}

function objectSql(columns: readonly ColumnDef[]): string {
  if (columns.length === 0) return "'{}'";
  return `json_object(${columns.map((c) => `'${c.name}', ${valueSql(c)}`).join(', ')})`;
}

const sqlByCtx = new WeakMap<object, string>();

/** The statement text: the fields before and after `weight` as two objects, the computed weight on its own. */
function pointsSql(ctx: ServerContext): string {
  let sql = sqlByCtx.get(ctx);
  if (!sql) {
    const columns = ctx.schema.columnsOf('recycling_details');
    const at = columns.findIndex((c) => c.name === 'weight');
    sql =
      `SELECT d.id, d.seq, d.vehicle_shift_id, d.supplier_id, ${POINT_WEIGHT_SQL} AS weight, ` +
      `${objectSql(columns.slice(0, at))} AS head, ${objectSql(columns.slice(at + 1))} AS tail ` +
      'FROM recycling_details d WHERE d.recycling_id = ? ORDER BY d.seq, d.id';
    sqlByCtx.set(ctx, sql);
  }
  return sql;
}

/** The inside of a JSON object text, without its braces ("" for "{}"). */
const inner = (objectJson: string) => objectJson.slice(1, -1);

export function loadPointsJson(ctx: ServerContext, recyclingId: number): PointJson[] {
  const rows = stmt(ctx, pointsSql(ctx)).raw(true).all(recyclingId) as [number, number, number | null, number, number, string, string][];
  const suppliers = suppliersById(ctx, 'SELECT d.supplier_id FROM recycling_details d WHERE d.recycling_id = ?', [recyclingId]);
  const supplierJson = new Map<number, string>();
  for (const [id, supplier] of suppliers) supplierJson.set(id, JSON.stringify(supplier));
  return rows.map(([id, seq, tripId, supplierId, total, head, tail]) => {
    const weight = roundKg(Number(total) || 0);
    // `weight` sits between the stored fields before and after it, as in the stored row
    const before = inner(head);
    const after = inner(tail);
    const json = `{${before ? `${before},` : ''}"weight":${JSON.stringify(weight)},${after ? `${after},` : ''}"supplier":${supplierJson.get(supplierId) ?? 'null'}}`;
    return { id, seq, vehicle_shift_id: tripId, weight, json };
  });
}
