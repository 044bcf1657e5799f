/**
 * The generic read engine: the list query (`filter`, `sort`, `relation`, `range`) and single
 * reads, with the office scope of run data and embedded relations.
 *
 * Identifiers come only from the schema; every value is bound.
 */
import { quoteIdent, type ColumnDef, type RelationDef, type TableDef } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { assertRowAccess } from './access';
import { isPlainObject, toSqlValue, type Row, type SqlValue } from './values';
import { isWellFormedJson, isWellFormedText } from './wellFormed';
import { readRows as readTableRows } from '../db/rows';

import type { AuthUser, ServerContext } from '../context';

export interface ListQuery {
  filter?: unknown;
  sort?: unknown;
  relation?: unknown;
  range?: unknown;
}

/** A piece of WHERE clause with its bound values. */
export interface SqlPart {
  sql: string;
  params: SqlValue[];
}

const LIST_KEYS = ['filter', 'sort', 'relation', 'range'] as const;
const MAX_RELATION_PATHS = 20;
const MAX_RELATION_DEPTH = 5;
const MAX_IN_LIST = 1000;
const MAX_SEARCH_LENGTH = 200;
/**
 * Rows one answer may embed, counting every copy: a row embedded under several parents is written
 * out under each of them, so a chain of one-to-many relations multiplies. Past this the answer is
 * refused before it is built, so that no request holds the server for long.
 */
export const MAX_EMBEDDED_ROWS = 50_000;

function parseJsonParam(name: string, raw: unknown): unknown {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw badRequest(`${name} must be given once, as JSON`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest(`${name} is not valid JSON`);
  }
  // every text in it (a search text, a filter value, a field name) must be valid Unicode
  if (!isWellFormedJson(raw, parsed)) throw badRequest(`${name} holds a text that is not valid Unicode (a lone surrogate)`);
  return parsed;
}

/**
 * Splits a parsed query string into the list query (JSON values) and the plain fields
 * (equality conditions given as `name=value`).
 */
export function parseQueryString(query: unknown): { list: ListQuery; plain: Record<string, unknown> } {
  const list: ListQuery = {};
  const plain: Record<string, unknown> = {};
  if (!isPlainObject(query)) return { list, plain };
  for (const [key, value] of Object.entries(query)) {
    if ((LIST_KEYS as readonly string[]).includes(key)) {
      const parsed = parseJsonParam(key, value);
      if (parsed !== null && parsed !== undefined) list[key as (typeof LIST_KEYS)[number]] = parsed;
    } else {
      plain[key] = value;
    }
  }
  return { list, plain };
}

/**
 * The condition that keeps run data to the driver's office. Each row is checked through the
 * primary key of its run (and point), so a list costs what its own rows cost, however long the
 * office's history.
 */
export function scopeCondition(table: TableDef, user: AuthUser | undefined, alias = 't'): SqlPart | undefined {
  const scope = table.scope;
  if (!scope || !user) return undefined;
  const col = `${alias}.${quoteIdent(scope.column)}`;
  switch (scope.kind) {
    case 'office':
      return { sql: `${col} = ?`, params: [user.office_code] };
    case 'recycling':
      return { sql: `EXISTS (SELECT 1 FROM recyclings sr WHERE sr.id = ${col} AND sr.office_code = ?)`, params: [user.office_code] };
    case 'detail':
      return {
        sql: `EXISTS (SELECT 1 FROM recycling_details sd JOIN recyclings sr ON sr.id = sd.recycling_id WHERE sd.id = ${col} AND sr.office_code = ?)`,
        params: [user.office_code],
      };
  }
}

function columnOrFail(ctx: ServerContext, table: TableDef, name: string, what: string): ColumnDef {
  const col = ctx.schema.column(table.name, name);
  if (!col) throw badRequest(`unknown ${what} field: ${truncate(name)}`);
  return col;
}

function truncate(text: string): string {
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

const COMPARISONS: Record<string, string> = { gte: '>=', gt: '>', lte: '<=', lt: '<', eq: '=' };

function columnCondition(ctx: ServerContext, col: ColumnDef, value: unknown, fromQuery: boolean): SqlPart {
  const ref = `t.${quoteIdent(col.name)}`;
  const bind = (v: unknown) => toSqlValue(col, v, ctx.tz, fromQuery);
  if (value === null) return { sql: `${ref} IS NULL`, params: [] };
  if (Array.isArray(value)) {
    if (value.length > MAX_IN_LIST) throw badRequest(`too many values for ${col.name}`);
    if (value.some((v) => isPlainObject(v))) {
      const parts = value.map((v) => columnCondition(ctx, col, v, fromQuery));
      return joinParts(parts, 'OR', '0');
    }
    const values = value.filter((v) => v !== null).map(bind);
    const parts: SqlPart[] = [];
    if (values.length > 0) parts.push({ sql: `${ref} IN (${values.map(() => '?').join(', ')})`, params: values });
    if (values.length < value.length) parts.push({ sql: `${ref} IS NULL`, params: [] });
    return joinParts(parts, 'OR', '0');
  }
  if (isPlainObject(value)) {
    if ('option' in value) {
      const option = value.option;
      const operand = value.value;
      if (option === 'exclude' || option === 'ne') {
        if (operand === null || operand === undefined) return { sql: `${ref} IS NOT NULL`, params: [] };
        if (Array.isArray(operand)) {
          const values = operand.filter((v) => v !== null).map(bind);
          if (values.length === 0) return { sql: '1', params: [] };
          return { sql: `(${ref} IS NULL OR ${ref} NOT IN (${values.map(() => '?').join(', ')}))`, params: values };
        }
        return { sql: `(${ref} IS NULL OR ${ref} <> ?)`, params: [bind(operand)] };
      }
      if (typeof option === 'string' && option in COMPARISONS) {
        if (operand === null || operand === undefined || isPlainObject(operand) || Array.isArray(operand)) {
          throw badRequest(`${col.name}: option ${option} needs a value`);
        }
        return { sql: `${ref} ${COMPARISONS[option]} ?`, params: [bind(operand)] };
      }
      throw badRequest(`${col.name}: unknown option ${truncate(String(option))}`);
    }
    if ('from' in value || 'to' in value) {
      const parts: SqlPart[] = [];
      const from = value.from;
      const to = value.to;
      if (from !== null && from !== undefined && from !== '') parts.push({ sql: `${ref} >= ?`, params: [bind(from)] });
      if (to !== null && to !== undefined && to !== '') parts.push({ sql: `${ref} <= ?`, params: [bind(to)] });
      return joinParts(parts, 'AND', '1');
    }
    throw badRequest(`${col.name}: unknown condition`);
  }
  return { sql: `${ref} = ?`, params: [bind(value)] };
}

export function joinParts(parts: SqlPart[], op: 'AND' | 'OR', empty: '0' | '1'): SqlPart {
  if (parts.length === 0) return { sql: empty, params: [] };
  if (parts.length === 1) return parts[0] as SqlPart;
  return { sql: `(${parts.map((p) => p.sql).join(` ${op} `)})`, params: parts.flatMap((p) => p.params) };
}

function escapeLike(pattern: string): string {
  // "%" stays a wildcard; "_" and the escape character itself are taken literally.
  return pattern.replace(/[\\_]/g, (c) => `\\${c}`);
}

function recordCondition(ctx: ServerContext, table: TableDef, record: Record<string, unknown>, fromQuery: boolean): SqlPart {
  const parts: SqlPart[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (key === 'q') {
      if (typeof value !== 'string') throw badRequest('q must be a text');
      if (!isWellFormedText(value)) throw badRequest('q holds a text that is not valid Unicode (a lone surrogate)');
      // Long patterns full of wildcards make LIKE slow; a search text is short.
      if (value.length > MAX_SEARCH_LENGTH) throw badRequest(`q is longer than ${MAX_SEARCH_LENGTH} characters`);
      const columns = table.searchColumns ?? [];
      if (columns.length === 0) throw badRequest('q is not supported here');
      const pattern = escapeLike(value);
      parts.push({
        sql: `(${columns.map((c) => `t.${quoteIdent(c)} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
        params: columns.map(() => pattern),
      });
      continue;
    }
    if (key === 'exclude_user_id') {
      const col = columnOrFail(ctx, table, 'user_id', 'filter');
      if (value === null) continue;
      const ref = `t.${quoteIdent(col.name)}`;
      parts.push({ sql: `(${ref} IS NULL OR ${ref} <> ?)`, params: [toSqlValue(col, value, ctx.tz, fromQuery)] });
      continue;
    }
    parts.push(columnCondition(ctx, columnOrFail(ctx, table, key, 'filter'), value, fromQuery));
  }
  return joinParts(parts, 'AND', '1');
}

/**
 * The WHERE part of a `filter`: a record of conditions, or a list of records meaning
 * alternatives. An empty record inside a list names nothing and matches nothing.
 */
export function filterCondition(ctx: ServerContext, table: TableDef, filter: unknown, fromQuery = false): SqlPart {
  if (filter === undefined || filter === null) return { sql: '1', params: [] };
  if (Array.isArray(filter)) {
    if (filter.length > 100) throw badRequest('too many alternatives in filter');
    const parts = filter.map((alt) => {
      if (!isPlainObject(alt)) throw badRequest('filter alternatives must be records');
      const defined = Object.values(alt).some((v) => v !== undefined);
      return defined ? recordCondition(ctx, table, alt, fromQuery) : { sql: '0', params: [] };
    });
    return joinParts(parts, 'OR', '0');
  }
  if (!isPlainObject(filter)) throw badRequest('filter must be a record or a list of records');
  return recordCondition(ctx, table, filter, fromQuery);
}

/** The ORDER BY terms of a `sort` (on alias t), the id last as the tie-breaker. */
export function orderBy(ctx: ServerContext, table: TableDef, sort: unknown): string {
  const terms: string[] = [];
  let hasId = false;
  if (sort !== undefined && sort !== null) {
    if (!isPlainObject(sort)) throw badRequest('sort must be a record of field: "ASC" | "DESC"');
    for (const [field, direction] of Object.entries(sort)) {
      const col = columnOrFail(ctx, table, field, 'sort');
      const dir = typeof direction === 'string' ? direction.toUpperCase() : '';
      if (dir !== 'ASC' && dir !== 'DESC') throw badRequest(`sort direction of ${col.name} must be ASC or DESC`);
      terms.push(`t.${quoteIdent(col.name)} ${dir}`);
      if (col.name === 'id') hasId = true;
    }
  }
  if (!hasId) terms.push('t.id ASC');
  return terms.join(', ');
}

/** LIMIT and OFFSET of a `range`, [start, end] or {offset, limit}. */
export function limitClause(range: unknown): { sql: string; params: number[] } {
  if (range === undefined || range === null) return { sql: '', params: [] };
  let offset: unknown;
  let limit: unknown;
  if (Array.isArray(range) && range.length === 2) {
    const [start, end] = range;
    if (typeof start !== 'number' || typeof end !== 'number') throw badRequest('range must be [start, end]');
    offset = start;
    limit = end - start + 1;
  } else if (isPlainObject(range)) {
    offset = range.offset ?? 0;
    limit = range.limit;
  } else {
    throw badRequest('range must be [start, end] or {offset, limit}');
  }
  if (!Number.isSafeInteger(offset) || (offset as number) < 0 || !Number.isSafeInteger(limit) || (limit as number) < 0) {
    throw badRequest('range must hold non-negative integers');
  }
  return { sql: ' LIMIT ? OFFSET ?', params: [limit as number, offset as number] };
}

/** A tree of relation names to embed, from paths such as "recycling.course.courseMaster". */
export type RelationTree = Map<string, RelationTree>;

export function parseRelations(ctx: ServerContext, table: TableDef, relation: unknown): RelationTree {
  const tree: RelationTree = new Map();
  if (relation === undefined || relation === null) return tree;
  const paths = typeof relation === 'string' ? [relation] : relation;
  if (!Array.isArray(paths)) throw badRequest('relation must be a list of relation paths');
  if (paths.length > MAX_RELATION_PATHS) throw badRequest('too many relations');
  for (const path of paths) {
    if (typeof path !== 'string' || path === '') throw badRequest('relation paths must be texts');
    const names = path.split('.');
    if (names.length > MAX_RELATION_DEPTH) throw badRequest(`relation path too deep: ${truncate(path)}`);
    let node = tree;
    let current = table.name;
    let previous: { rel: RelationDef; from: string } | undefined;
    for (const name of names) {
      const rel = ctx.schema.relation(current, name);
      if (!rel) throw badRequest(`unknown relation: ${truncate(path)}`);
      if (previous && leadsBack(previous.rel, previous.from, rel)) {
        throw badRequest(`relation leads back to the record it came from: ${truncate(path)}`);
      }
      previous = { rel, from: current };
      let child = node.get(name);
      if (!child) {
        child = new Map();
        node.set(name, child);
      }
      node = child;
      current = rel.table;
    }
  }
  return tree;
}

/** Whether `next` only walks back over `rel` (a point's run, then that run's points). */
function leadsBack(rel: RelationDef, from: string, next: RelationDef): boolean {
  return next.table === from && next.local === rel.foreign && next.foreign === rel.local;
}

function readRows(
  ctx: ServerContext,
  table: TableDef,
  where: SqlPart[],
  order: string,
  limit = { sql: '', params: [] as number[] },
): Row[] {
  const joined = joinParts(where, 'AND', '1');
  const sql = `SELECT t.* FROM ${quoteIdent(table.name)} t WHERE ${joined.sql} ORDER BY ${order}${limit.sql}`;
  return readTableRows(ctx.db, ctx.schema, table.name, sql, [...joined.params, ...limit.params]);
}

function hasColumn(ctx: ServerContext, table: string, name: string): boolean {
  return ctx.schema.column(table, name) !== undefined;
}

/**
 * Embeds the relations of the tree into the rows (in place), then decorates them. `weights` counts
 * the rows each row carries with it (itself included), so that the size of the answer is known
 * before it is written out.
 */
export function embedRelations(
  ctx: ServerContext,
  table: TableDef,
  rows: Row[],
  tree: RelationTree,
  user?: AuthUser,
  weights: WeakMap<Row, number> = new WeakMap(),
): void {
  // what the rows carry between all their relations: never more than the whole answer
  let embedded = 0;
  for (const [name, subtree] of tree) {
    const rel = ctx.schema.relation(table.name, name);
    if (!rel) continue;
    const target = ctx.schema.table(rel.table);
    const targetCol = ctx.schema.column(target.name, rel.foreign);
    if (!targetCol) continue;
    const keys = [...new Set(rows.map((r) => r[rel.local]).filter((k) => k !== null && k !== undefined))];
    const related: Row[] = [];
    for (let i = 0; i < keys.length; i += MAX_IN_LIST) {
      const chunk = keys.slice(i, i + MAX_IN_LIST) as SqlValue[];
      const where: SqlPart[] = [{ sql: `t.${quoteIdent(targetCol.name)} IN (${chunk.map(() => '?').join(', ')})`, params: chunk }];
      const scope = scopeCondition(target, user);
      if (scope) where.push(scope);
      const order = hasColumn(ctx, target.name, 'seq') ? 't.seq ASC, t.id ASC' : 't.id ASC';
      related.push(...readRows(ctx, target, where, order));
    }
    embedRelations(ctx, target, related, subtree, user, weights);
    decorate(ctx, target, related);
    const byKey = new Map<string, Row[]>();
    for (const r of related) {
      const key = String(r[rel.foreign]);
      const list = byKey.get(key);
      if (list) list.push(r);
      else byKey.set(key, [r]);
    }
    for (const row of rows) {
      const all = row[rel.local] === null || row[rel.local] === undefined ? [] : (byKey.get(String(row[rel.local])) ?? []);
      const found = rel.kind === 'one' ? all.slice(0, 1) : all;
      const weight = found.reduce((sum, r) => sum + (weights.get(r) ?? 1), 0);
      embedded += weight;
      if (embedded > MAX_EMBEDDED_ROWS) {
        throw badRequest(`the answer would embed more than ${MAX_EMBEDDED_ROWS} related rows: ask for fewer relations or a smaller range`);
      }
      weights.set(row, (weights.get(row) ?? 1) + weight);
      // A related row embedded under several parents is copied so that answers stay trees.
      row[name] = rel.kind === 'one' ? (found[0] ? { ...found[0] } : null) : found.map((r) => ({ ...r }));
    }
  }
}

function decorate(ctx: ServerContext, table: TableDef, rows: Row[]): void {
  if (rows.length === 0) return;
  for (const decorator of ctx.rowDecorators(table.name)) decorator(rows, ctx);
}

export interface ReadOptions {
  /** the signed-in driver; run data is kept to his office */
  user?: AuthUser;
  /** further conditions (on alias t), e.g. equality fields of a plain query */
  where?: SqlPart[];
}

/** The rows of a list query, with relations embedded. */
export function listRecords(ctx: ServerContext, tableName: string, query: ListQuery, options: ReadOptions = {}): Row[] {
  const table = ctx.schema.table(tableName);
  const where: SqlPart[] = [filterCondition(ctx, table, query.filter), ...(options.where ?? [])];
  const scope = scopeCondition(table, options.user);
  if (scope) where.push(scope);
  const tree = parseRelations(ctx, table, query.relation);
  const rows = readRows(ctx, table, where, orderBy(ctx, table, query.sort), limitClause(query.range));
  embedRelations(ctx, table, rows, tree, options.user);
  decorate(ctx, table, rows);
  return rows;
}

/** Equality conditions of a plain query (`name=value`, a repeated name meaning any of them). */
export function plainCondition(ctx: ServerContext, tableName: string, plain: Record<string, unknown>): SqlPart {
  const table = ctx.schema.table(tableName);
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(plain)) record[key] = value === '' ? null : value;
  return filterCondition(ctx, table, record, true);
}

/**
 * One row by id, with relations; 404 when missing, 403 when it is run data of another office.
 */
export function getRecord(ctx: ServerContext, tableName: string, id: number, options: ReadOptions & { relation?: unknown } = {}): Row {
  const table = ctx.schema.table(tableName);
  const rows = readRows(ctx, table, [{ sql: 't.id = ?', params: [id] }], 't.id ASC');
  const row = rows[0];
  if (!row) throw notFound(`${tableName} ${id} not found`);
  if (options.user) assertRowAccess(ctx, table, row, options.user);
  embedRelations(ctx, table, rows, parseRelations(ctx, table, options.relation), options.user);
  decorate(ctx, table, rows);
  return row;
}
