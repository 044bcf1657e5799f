/**
 * The supplier master lists (`GET suppliers` and `GET suppliers/NearLocation`). A search with one
 * typed letter may answer thousands of masters, each with its positions, so SQLite writes the JSON
 * text (`json_object`, the positions embedded per supplier) as UTF-8, ready to be sent: making an
 * object of every value in JavaScript and serialising them again cost most of the answer's time
 * (over 100 ms for 5,000). The records are whole, the same records in the same order as the
 * generic engine gives them (booleans true/false, a whole-numbered REAL written 150.0); a test
 * compares the two. A request that names relations other than the positions takes the generic
 * engine.
 */
import { objectSql } from './pointsJson';
import { quoteIdent } from '../../db/schema';
import { prepared } from '../../db/statements';
import {
  filterCondition,
  joinParts,
  limitClause,
  orderBy,
  parseRelations,
  scopeCondition,
  type ListQuery,
  type SqlPart,
} from '../../engine/query';

import type { AuthUser, ServerContext } from '../../context';

const TABLE = 'suppliers';
const POSITIONS = 'supplierMasterDetails';

const objectByCtx = new WeakMap<object, string>();

/** `json_object` of a supplier (alias t), every field, then its positions in `seq`, id order. */
function supplierObjectSql(ctx: ServerContext): string {
  let sql = objectByCtx.get(ctx);
  if (sql) return sql;
  const position = objectSql('m', ctx.schema.columnsOf('supplier_master_details'));
  sql = objectSql('t', ctx.schema.columnsOf(TABLE), [
    [POSITIONS, `(SELECT json_group_array(${position} ORDER BY m.seq, m.id) FROM supplier_master_details m WHERE m.supplier_id = t.id)`],
  ]);
  objectByCtx.set(ctx, sql);
  return sql;
}

export interface SupplierListOptions {
  user?: AuthUser;
  /** further conditions on alias t */
  where?: SqlPart[];
  /** without a sort of the query's own: these ids' order (the rows not among them are left out anyway) */
  idOrder?: readonly number[];
}

/**
 * The list of suppliers a list query asks for, as JSON (UTF-8); undefined when the query names a
 * relation other than the positions (the caller then answers through the generic engine). A query
 * that the engine refuses (an unknown field, a bad range, an unknown relation) is refused the same way.
 */
export function supplierListJson(ctx: ServerContext, query: ListQuery, options: SupplierListOptions = {}): Buffer | undefined {
  const table = ctx.schema.table(TABLE);
  const where: SqlPart[] = [filterCondition(ctx, table, query.filter), ...(options.where ?? [])];
  const scope = scopeCondition(table, options.user);
  if (scope) where.push(scope);
  const tree = parseRelations(ctx, table, query.relation);
  for (const [name, subtree] of tree) if (name !== POSITIONS || subtree.size > 0) return undefined;
  const limit = limitClause(query.range);
  const joined = joinParts(where, 'AND', '1');
  let from = `${quoteIdent(TABLE)} t`;
  let order = orderBy(ctx, table, query.sort);
  const fromParams: unknown[] = [];
  if (options.idOrder && query.sort === undefined) {
    from += ' JOIN json_each(?) k ON k.value = t.id';
    fromParams.push(JSON.stringify(options.idOrder));
    order = 'k.key';
  }
  const object = supplierObjectSql(ctx);
  // Without a range the rows are written straight from the table; a range picks its rows by id
  // first (a subquery of whole rows would copy every row once more).
  const sql = limit.sql
    ? `SELECT CAST(json_group_array(${object} ORDER BY ${order}) AS BLOB) FROM ${from} ` +
      `WHERE t.id IN (SELECT t.id FROM ${from} WHERE ${joined.sql} ORDER BY ${order}${limit.sql})`
    : `SELECT CAST(json_group_array(${object} ORDER BY ${order}) AS BLOB) FROM ${from} WHERE ${joined.sql}`;
  const params = limit.sql ? [...fromParams, ...fromParams, ...joined.params, ...limit.params] : [...fromParams, ...joined.params];
  // pluck() sets a mode of the shared statement: safe, as no other module prepares these texts
  const statement = prepared(ctx.db, sql).pluck();
  return statement.get(...params) as Buffer;
}
