/**
 * The generic write engine: create, update and delete of one table's rows.
 *
 * Only the table's writable columns are stored; fields the server does not know (and nested
 * relation objects sent back by a screen) are left out without failing. `commons.update_program`
 * is recorded. Every run the write touches is told through `ctx.notifyRecycling`.
 */
import { quoteIdent, type TableDef } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { assertRowAccess, getRecord } from './query';
import { isPlainObject, toSqlValue, type Row, type SqlValue } from './values';
import { withoutServerOwned } from '../rules/serverOwned';
import { checkItemSign, checkWeight, isWeightColumn } from '../rules/weightInput';

import type { AuthUser, ServerContext } from '../context';

/** Tables whose changes alter what a run's collection screen shows. */
const NOTIFYING_TABLES = new Set([
  'recyclings',
  'recycling_status',
  'recycling_details',
  'recycling_item_details',
  'vehicle_shifts',
  'recycling_supports',
]);

export interface WriteOptions {
  user?: AuthUser;
  /** the stamp to record; taken from the body's `commons.update_program` when absent */
  updateProgram?: string | null;
  /**
   * A write of the server's own rules, which may set the fields only they change (a point's
   * trip); any other write leaves those as stored.
   */
  byRules?: boolean;
}

/** `commons.update_program` of a written body, if it carries a text there. */
export function updateProgramOf(body: unknown): string | null {
  if (!isPlainObject(body)) return null;
  const commons = body.commons;
  if (!isPlainObject(commons)) return null;
  const stamp = commons.update_program;
  return typeof stamp === 'string' ? stamp.slice(0, 200) : null;
}

/** The writable columns present in a body, in stored form. */
export function writableValues(ctx: ServerContext, table: TableDef, body: Record<string, unknown>): Map<string, SqlValue> {
  const values = new Map<string, SqlValue>();
  for (const col of table.columns) {
    if (col.writable === false || !(col.name in body)) continue;
    const value = body[col.name];
    if (value === undefined) continue;
    const stored = toSqlValue(col, value, ctx.tz);
    if (isWeightColumn(table.name, col.name)) checkWeight(table.name, col.name, stored as number | null);
    values.set(col.name, stored);
  }
  return values;
}

/** After a write of item rows: a negative weight only on a bad-weight item (inside the write's transaction). */
function checkItemWeightSign(ctx: ServerContext, tableName: string, id: number): void {
  if (tableName !== 'recycling_item_details') return;
  const row = ctx.db
    .prepare(
      'SELECT i.weight AS weight, i.item_code AS code, it.bad_flag AS bad FROM recycling_item_details i ' +
        'LEFT JOIN items it ON it.code = i.item_code WHERE i.id = ?',
    )
    .get(id) as { weight: number | null; code: string | null; bad: number | null } | undefined;
  if (row) checkItemSign(row.weight, { code: row.code, bad: row.bad === 1 });
}

function requireRecord(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw badRequest('the body must be a JSON object');
  return body;
}

function writableTable(ctx: ServerContext, tableName: string): TableDef {
  const table = ctx.schema.table(tableName);
  if (table.viewSql) throw badRequest(`${tableName} is read only`);
  return table;
}

/** The runs a row of a table belongs to (for event notification). */
export function recyclingIdsOfRow(ctx: ServerContext, tableName: string, row: Row | undefined): number[] {
  if (!row) return [];
  const ids: unknown[] = [];
  const detailRun = (detailId: unknown) => {
    if (typeof detailId !== 'number') return undefined;
    const r = ctx.db.prepare('SELECT recycling_id FROM recycling_details WHERE id = ?').get(detailId) as
      { recycling_id: number } | undefined;
    return r?.recycling_id;
  };
  switch (tableName) {
    case 'recyclings':
      ids.push(row.id);
      break;
    case 'recycling_item_details':
      ids.push(detailRun(row.recycling_detail_id));
      break;
    case 'recycling_supports':
      ids.push(row.recycling_id, detailRun(row.support_recycling_detail_id), detailRun(row.supporter_recycling_detail_id));
      break;
    default:
      ids.push(row.recycling_id);
  }
  return [...new Set(ids.filter((id): id is number => typeof id === 'number' && id > 0))];
}

function notify(ctx: ServerContext, tableName: string, ids: Iterable<number>): void {
  if (!NOTIFYING_TABLES.has(tableName)) return;
  for (const id of new Set(ids)) ctx.notifyRecycling(id);
}

function readRaw(ctx: ServerContext, table: TableDef, id: number): Row | undefined {
  return ctx.db.prepare(`SELECT * FROM ${quoteIdent(table.name)} WHERE id = ?`).get(id) as Row | undefined;
}

/** Inserts one row; answers the stored row. 403 when it would belong to another office's run. */
export function insertRecord(ctx: ServerContext, tableName: string, body: unknown, options: WriteOptions = {}): Row {
  const table = writableTable(ctx, tableName);
  const record = requireRecord(body);
  const values = writableValues(ctx, table, record);
  const stamp = options.updateProgram !== undefined ? options.updateProgram : updateProgramOf(record);
  const now = ctx.now().toISOString();
  const names = [...values.keys(), 'update_program', 'created_at', 'updated_at'];
  const params = [...values.values(), stamp, now, now];
  const sql = `INSERT INTO ${quoteIdent(table.name)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  const id = ctx.db.transaction(() => {
    const result = ctx.db.prepare(sql).run(...params);
    const newId = Number(result.lastInsertRowid);
    if (options.user) assertRowAccess(ctx, table, { id: newId }, options.user);
    checkItemWeightSign(ctx, tableName, newId);
    return newId;
  })();
  const stored = getRecord(ctx, tableName, id);
  notify(ctx, tableName, recyclingIdsOfRow(ctx, tableName, readRaw(ctx, table, id)));
  return stored;
}

/** Updates the sent fields of one row; answers the stored row. 404 unknown id, 403 other office. */
export function updateRecord(ctx: ServerContext, tableName: string, id: number, body: unknown, options: WriteOptions = {}): Row {
  const table = writableTable(ctx, tableName);
  const record = requireRecord(body);
  const before = readRaw(ctx, table, id);
  if (!before) throw notFound(`${tableName} ${id} not found`);
  if (options.user) assertRowAccess(ctx, table, before, options.user);
  const touched = recyclingIdsOfRow(ctx, tableName, before);
  const values = writableValues(ctx, table, options.byRules ? record : withoutServerOwned(tableName, record, before));
  const stamp = options.updateProgram !== undefined ? options.updateProgram : updateProgramOf(record);
  values.set('update_program', stamp);
  values.set('updated_at', ctx.now().toISOString());
  const sets = [...values.keys()].map((name) => `${quoteIdent(name)} = ?`).join(', ');
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE ${quoteIdent(table.name)} SET ${sets} WHERE id = ?`).run(...values.values(), id);
    if (options.user) assertRowAccess(ctx, table, { id }, options.user);
    checkItemWeightSign(ctx, tableName, id);
  })();
  const stored = getRecord(ctx, tableName, id);
  notify(ctx, tableName, [...touched, ...recyclingIdsOfRow(ctx, tableName, readRaw(ctx, table, id))]);
  return stored;
}

/** Deletes one row; answers `{affected}`. 404 unknown id, 403 other office. */
export function deleteRecord(ctx: ServerContext, tableName: string, id: number, options: WriteOptions = {}): { affected: number } {
  const table = writableTable(ctx, tableName);
  const before = readRaw(ctx, table, id);
  if (!before) throw notFound(`${tableName} ${id} not found`);
  if (options.user) assertRowAccess(ctx, table, before, options.user);
  const touched = recyclingIdsOfRow(ctx, tableName, before);
  const result = ctx.db.prepare(`DELETE FROM ${quoteIdent(table.name)} WHERE id = ?`).run(id);
  notify(ctx, tableName, touched);
  return { affected: result.changes };
}

/** Runs several writes as one: all stored or none. */
export function inTransaction<T>(ctx: ServerContext, work: () => T): T {
  return ctx.db.transaction(work)();
}
