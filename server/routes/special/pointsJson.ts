/**
 * The points of a run's collection list as JSON text, written by SQLite: the collection list is
 * the largest answer the server builds, and letting SQLite write each section's `data` (the points
 * with their computed `weight` and their `supplier`, `json_object`) in one statement saves making,
 * serialising and re-encoding hundreds of objects per answer. The text comes out as UTF-8 bytes
 * (a BLOB), ready to be sent. It holds the same values as the serialised form of `loadPoints`
 * (same fields in the same order; a whole-numbered REAL is written 139.0, every number reads back
 * exactly); a test compares the two on runs of every shape.
 */
import { LIST_POSITION_FIELDS, LIST_SUPPLIER_FIELDS } from './points';
import { POINT_WEIGHT_SQL, stmt } from './shared';
import { quoteIdent, type ColumnDef, type Db } from '../../db/schema';
import { roundKg } from '../../rules/weights';

import type { ServerContext } from '../../context';

/** The points of one section: of a trip of the run, or open (`tripId` null). */
export interface SectionPointsJson {
  tripId: number | null;
  /** the JSON array of the section's points in run order, as UTF-8 */
  data: Buffer;
  /** the points' weights in the same order */
  weights: number[];
}

/** A column's value as `json_object` should write it (booleans as true/false). */
export function valueSql(alias: string, col: ColumnDef): string {
  const ref = `${alias}.${quoteIdent(col.name)}`;
  // booleans are stored 0/1 and answered true/false (json('true') is a constant, made once per statement)
  if (col.type === 'boolean') return `CASE WHEN ${ref} IS NULL THEN NULL WHEN ${ref} = 1 THEN json('true') ELSE json('false') END`;
  return ref;
}

/** `json_object` of the listed fields of a row (`alias`), with extra fields after them. */
export function objectSql(
  alias: string,
  columns: readonly ColumnDef[],
  extra: [string, string][] = [],
  valueOf = valueSql,
  fn = 'json_object',
): string {
  const fields = [...columns.map((c): [string, string] => [c.name, valueOf(alias, c)]), ...extra];
  return `${fn}(${fields.map(([name, value]) => `'${name}', ${value}`).join(', ')})`;
}

function picked(ctx: ServerContext, table: string, fields: readonly string[]): ColumnDef[] {
  const columns = ctx.schema.columnsOf(table);
  return fields.flatMap((f) => columns.filter((c) => c.name === f));
}

/** Point weights are rounded to grams exactly as the rules round them (`roundKg`). */
const ROUND_KG_SQL = 'round_kg';
const withRoundKg = new WeakSet<Db>();

function ensureRoundKg(db: Db): void {
  if (withRoundKg.has(db)) return;
  db.function(ROUND_KG_SQL, { deterministic: true }, (total: unknown) => roundKg(Number(total) || 0));
  withRoundKg.add(db);
}

const sqlByCtx = new WeakMap<object, string>();

/**
 * The statement text. `run_suppliers` writes each supplier of the run once (with its positions);
 * `run_point_weights` holds each point's section (its trip, when that is one of the run's) and
 * weight, computed once; the points are then written and grouped by section, in run order.
 */
function sectionsSql(ctx: ServerContext): string {
  let sql = sqlByCtx.get(ctx);
  if (sql) return sql;
  const positions = objectSql('m', picked(ctx, 'supplier_master_details', LIST_POSITION_FIELDS));
  // kept as JSONB: each point then embeds it without parsing it again
  const supplier = objectSql(
    's',
    picked(ctx, 'suppliers', LIST_SUPPLIER_FIELDS),
    [
      [
        'supplierMasterDetails',
        `(SELECT json_group_array(${positions} ORDER BY m.seq, m.id) FROM supplier_master_details m WHERE m.supplier_id = s.id)`,
      ],
    ],
    valueSql,
    'jsonb_object',
  );
  const columns = ctx.schema.columnsOf('recycling_details');
  // the computed weight takes the place of the stored one
  const point = objectSql('p', columns, [['supplier', 's.jsonb']], (alias, col) =>
    col.name === 'weight' ? 'w.weight' : valueSql(alias, col),
  );
  sql =
    'WITH run_suppliers AS MATERIALIZED (' +
    `SELECT s.id, ${supplier} AS jsonb FROM suppliers s ` +
    'WHERE s.id IN (SELECT supplier_id FROM recycling_details WHERE recycling_id = @run)), ' +
    'run_point_weights AS MATERIALIZED (' +
    `SELECT d.id, t.id AS section_trip_id, ${ROUND_KG_SQL}(${POINT_WEIGHT_SQL}) AS weight FROM recycling_details d ` +
    'LEFT JOIN vehicle_shifts t ON t.id = d.vehicle_shift_id AND t.recycling_id = d.recycling_id WHERE d.recycling_id = @run) ' +
    `SELECT w.section_trip_id, CAST(json_group_array(${point} ORDER BY p.seq, p.id) AS BLOB), ` +
    'json_group_array(w.weight ORDER BY p.seq, p.id) ' +
    'FROM run_point_weights w JOIN recycling_details p ON p.id = w.id LEFT JOIN run_suppliers s ON s.id = p.supplier_id ' +
    'GROUP BY w.section_trip_id';
  sqlByCtx.set(ctx, sql);
  return sql;
}

/** The run's points by section; a section without points has no entry. */
export function loadSectionPointsJson(ctx: ServerContext, recyclingId: number): SectionPointsJson[] {
  ensureRoundKg(ctx.db);
  const rows = stmt(ctx, sectionsSql(ctx)).raw(true).all({ run: recyclingId }) as [number | null, Buffer, string][];
  return rows.map(([tripId, data, weights]) => ({ tripId, data, weights: JSON.parse(weights) as number[] }));
}
