/**
 * Small helpers shared by the special routes: reading bodies and queries, stamps, and loading the
 * rows the rules work on. SQL here is fixed text; values are always bound.
 */
import { fromSqlRow, isPlainObject, parseId, type Row } from '../../engine/values';
import { updateProgramOf } from '../../engine/writes';
import { HttpError, badRequest } from '../../errors';

import type { ServerContext } from '../../context';
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

const statements = new WeakMap<object, Map<string, Statement>>();

/** A prepared statement of fixed SQL text, prepared once per database. */
export function stmt(ctx: ServerContext, sql: string): Statement {
  let cache = statements.get(ctx.db);
  if (!cache) {
    cache = new Map();
    statements.set(ctx.db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = ctx.db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

/** The stamp recorded for writes whose body carries none. */
export const DEFAULT_STAMP = '[APP]';

export function stampOf(body: unknown): string {
  return updateProgramOf(body) ?? DEFAULT_STAMP;
}

export function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  if (!isPlainObject(req.body)) throw badRequest('the body must be a JSON object');
  return req.body;
}

export function pathId(req: FastifyRequest, what = 'id'): number {
  return parseId((req.params as { id?: unknown }).id, what);
}

export function queryRecord(req: FastifyRequest): Record<string, unknown> {
  return isPlainObject(req.query) ? req.query : {};
}

/** A positive integer id inside a body; 400 otherwise. */
export function bodyId(body: Record<string, unknown>, name: string): number {
  const v = body[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw badRequest(`${name} must be a positive integer`);
  return v;
}

export function nowText(ctx: ServerContext): string {
  return ctx.now().toISOString();
}

export function decode(ctx: ServerContext, table: string, row: Row): Row {
  return fromSqlRow(ctx.schema, table, row);
}

/** A 409 for a state that does not allow the request. */
export const conflict = (message: string) => new HttpError(409, message);

/** The raw row of a table by id, or undefined. */
export function rawRow(ctx: ServerContext, table: 'recycling_details' | 'recyclings' | 'vehicle_shifts', id: number): Row | undefined {
  const sql = {
    recycling_details: 'SELECT * FROM recycling_details WHERE id = ?',
    recyclings: 'SELECT * FROM recyclings WHERE id = ?',
    vehicle_shifts: 'SELECT * FROM vehicle_shifts WHERE id = ?',
  }[table];
  return stmt(ctx, sql).get(id) as Row | undefined;
}

/**
 * The weight of a point: the sum of its item weights (0 without items). The stored `weight`
 * column is not trusted: screens send whole records back, so it may hold an old sum.
 * As SQL over a point aliased `d`.
 */
export const POINT_WEIGHT_SQL = '(SELECT TOTAL(i.weight) FROM recycling_item_details i WHERE i.recycling_detail_id = d.id)';

/** Points of a run as the rules see them, in run order. */
export interface RunPointRow {
  id: number;
  seq: number;
  finished_flag: boolean;
  support_status: number;
  vehicle_shift_id: number | null;
  mobile_input_flag: boolean;
}

export function runPoints(ctx: ServerContext, recyclingId: number): RunPointRow[] {
  const rows = stmt(
    ctx,
    'SELECT id, seq, finished_flag, support_status, vehicle_shift_id, mobile_input_flag FROM recycling_details ' +
      'WHERE recycling_id = ? ORDER BY seq, id',
  ).all(recyclingId) as {
    id: number;
    seq: number;
    finished_flag: number;
    support_status: number;
    vehicle_shift_id: number | null;
    mobile_input_flag: number;
  }[];
  return rows.map((r) => ({ ...r, finished_flag: r.finished_flag === 1, mobile_input_flag: r.mobile_input_flag === 1 }));
}

/** Writes new seq values (from the order rules). */
export function applySeqChanges(ctx: ServerContext, changes: readonly { id: number; seq: number }[], stamp: string): void {
  const update = stmt(ctx, 'UPDATE recycling_details SET seq = ?, update_program = ?, updated_at = ? WHERE id = ?');
  const now = nowText(ctx);
  for (const c of changes) update.run(c.seq, stamp, now, c.id);
}

/** Sends JSON text made elsewhere (UTF-8) as the answer; compressed like every other answer. */
export function sendJson(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
