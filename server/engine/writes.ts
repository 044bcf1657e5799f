/**
 * The generic write engine: create, update and delete of one table's rows.
 *
 * Only the table's writable columns are stored; fields the server does not know (and nested
 * relation objects sent back by a screen) are left out without failing. `commons.update_program`
 * is recorded. A driver's write keeps the fields only the rules set (`rules/serverOwned.ts`), is
 * checked against the office of the run it belongs to before anything is stored, and changes a
 * break, a trip or a collection status only when it is his own. Master data is not written by a
 * driver. Every run the write touches is told once, after it is stored, through
 * `ctx.notifyRecycling`.
 */
import { assertReferenceAccess, assertRowAccess } from './access';
import { getRecord } from './query';
import { isPlainObject, toSqlValue, type Row, type SqlValue } from './values';
import { quoteIdent, type TableDef } from '../db/schema';
import { prepared } from '../db/statements';
import { badRequest, forbidden, notFound } from '../errors';
import { isOpenBreak, OPEN_BREAK_EXISTS } from '../rules/restTimes';
import { RuleError } from '../rules/ruleError';
import { assertOwnRecord, serverCreateBody, withoutServerOwned } from '../rules/serverOwned';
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
  const row = prepared(
    ctx.db,
    'SELECT i.weight AS weight, i.item_code AS code, it.bad_flag AS bad FROM recycling_item_details i ' +
      'LEFT JOIN items it ON it.code = i.item_code WHERE i.id = ?',
  ).get(id) as { weight: number | null; code: string | null; bad: number | null } | undefined;
  if (row) checkItemSign(row.weight, { code: row.code, bad: row.bad === 1 });
}

/** After a write of a break: one driver has at most one open break per run (inside the write's transaction). */
function checkOneOpenBreak(ctx: ServerContext, tableName: string, id: number): void {
  if (tableName !== 'rest_times') return;
  const row = prepared(ctx.db, 'SELECT recycling_id, rest_user_id, end_time FROM rest_times WHERE id = ?').get(id) as
    { recycling_id: number; rest_user_id: string; end_time: string | null } | undefined;
  if (!row || !isOpenBreak(row.end_time)) return;
  const other = prepared(
    ctx.db,
    "SELECT 1 FROM rest_times WHERE recycling_id = ? AND rest_user_id = ? AND (end_time IS NULL OR trim(end_time) = '') AND id <> ? LIMIT 1",
  ).get(row.recycling_id, row.rest_user_id, id);
  if (other) throw new RuleError(409, OPEN_BREAK_EXISTS);
}

function afterWrite(ctx: ServerContext, tableName: string, id: number): void {
  checkItemWeightSign(ctx, tableName, id);
  checkOneOpenBreak(ctx, tableName, id);
}

function requireRecord(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw badRequest('the body must be a JSON object');
  return body;
}

function writableTable(ctx: ServerContext, tableName: string, user: AuthUser | undefined): TableDef {
  const table = ctx.schema.table(tableName);
  if (table.viewSql) throw badRequest(`${tableName} is read only`);
  // master data (items, suppliers, ...) is the office system's: a driver reads it
  if (user && !table.scope) throw forbidden('Master data is not written from the phone');
  return table;
}

/** The runs a row of a table belongs to (for event notification). */
export function recyclingIdsOfRow(ctx: ServerContext, tableName: string, row: Row | undefined): number[] {
  if (!row) return [];
  const ids: unknown[] = [];
  const detailRun = (detailId: unknown) => {
    if (typeof detailId !== 'number') return undefined;
    const r = prepared(ctx.db, 'SELECT recycling_id FROM recycling_details WHERE id = ?').get(detailId) as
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
  return prepared(ctx.db, `SELECT * FROM ${quoteIdent(table.name)} WHERE id = ?`).get(id) as Row | undefined;
}

/** The office a new row belongs to, from the run or point its scope column names (before anything is stored). */
function officeOfNewRow(ctx: ServerContext, table: TableDef, record: Record<string, unknown>, user: AuthUser): string {
  const scope = table.scope;
  if (!scope) throw forbidden('Master data is not written from the phone');
  const col = ctx.schema.column(table.name, scope.column);
  const value = col ? toSqlValue(col, record[scope.column], ctx.tz) : null;
  return assertReferenceAccess(ctx, table, new Map([[scope.column, value]]), user);
}

/**
 * Inserts one row; answers the stored row. A driver's row must belong to a run (or point) of his
 * office (403 otherwise, 400 when it names none) and is stored without the fields only the rules set.
 */
export function insertRecord(ctx: ServerContext, tableName: string, body: unknown, options: WriteOptions = {}): Row {
  const { user } = options;
  const table = writableTable(ctx, tableName, user);
  const record = requireRecord(body);
  const stamp = options.updateProgram !== undefined ? options.updateProgram : updateProgramOf(record);
  const office = user ? officeOfNewRow(ctx, table, record, user) : undefined;
  const stored = user && office !== undefined && !options.byRules ? serverCreateBody(tableName, record, user, office) : record;
  const values = writableValues(ctx, table, stored);
  const now = ctx.now().toISOString();
  const names = [...values.keys(), 'update_program', 'created_at', 'updated_at'];
  const params = [...values.values(), stamp, now, now];
  const sql = `INSERT INTO ${quoteIdent(table.name)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return ctx.batchNotifications(() => {
    const id = ctx.db.transaction(() => {
      const newId = Number(prepared(ctx.db, sql).run(...params).lastInsertRowid);
      afterWrite(ctx, tableName, newId);
      return newId;
    })();
    notify(ctx, tableName, recyclingIdsOfRow(ctx, tableName, readRaw(ctx, table, id)));
    return getRecord(ctx, tableName, id);
  });
}

/**
 * Updates the sent fields of one row; answers the stored row. 404 unknown id, 403 another office
 * or another driver's break, trip or status.
 */
export function updateRecord(ctx: ServerContext, tableName: string, id: number, body: unknown, options: WriteOptions = {}): Row {
  const { user } = options;
  const table = writableTable(ctx, tableName, user);
  const record = requireRecord(body);
  const before = readRaw(ctx, table, id);
  if (!before) throw notFound(`${tableName} ${id} not found`);
  if (user) {
    assertRowAccess(ctx, table, before, user);
    assertOwnRecord(tableName, before, user);
  }
  const touched = recyclingIdsOfRow(ctx, tableName, before);
  const values = writableValues(ctx, table, options.byRules ? record : withoutServerOwned(tableName, record, before));
  // a write of the rules that moves the row checks where it goes
  const scopeColumn = table.scope?.column;
  if (user && scopeColumn && values.has(scopeColumn)) assertReferenceAccess(ctx, table, values, user);
  const stamp = options.updateProgram !== undefined ? options.updateProgram : updateProgramOf(record);
  values.set('update_program', stamp);
  values.set('updated_at', ctx.now().toISOString());
  const sets = [...values.keys()].map((name) => `${quoteIdent(name)} = ?`).join(', ');
  return ctx.batchNotifications(() => {
    ctx.db.transaction(() => {
      prepared(ctx.db, `UPDATE ${quoteIdent(table.name)} SET ${sets} WHERE id = ?`).run(...values.values(), id);
      afterWrite(ctx, tableName, id);
    })();
    notify(ctx, tableName, [...touched, ...recyclingIdsOfRow(ctx, tableName, readRaw(ctx, table, id))]);
    return getRecord(ctx, tableName, id);
  });
}

/** Deletes one row; answers `{affected}`. 404 unknown id, 403 another office or another driver's record. */
export function deleteRecord(ctx: ServerContext, tableName: string, id: number, options: WriteOptions = {}): { affected: number } {
  const { user } = options;
  const table = writableTable(ctx, tableName, user);
  const before = readRaw(ctx, table, id);
  if (!before) throw notFound(`${tableName} ${id} not found`);
  if (user) {
    assertRowAccess(ctx, table, before, user);
    assertOwnRecord(tableName, before, user);
  }
  const touched = recyclingIdsOfRow(ctx, tableName, before);
  const result = prepared(ctx.db, `DELETE FROM ${quoteIdent(table.name)} WHERE id = ?`).run(id);
  notify(ctx, tableName, touched);
  return { affected: result.changes };
}

/** Runs several writes as one: all stored or none; each run they touch is told once, afterwards. */
export function inTransaction<T>(ctx: ServerContext, work: () => T): T {
  return ctx.batchNotifications(() => ctx.db.transaction(work)());
}
