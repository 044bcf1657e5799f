/**
 * Reading rows fast: statements of fixed SQL text prepared once per connection, rows read as
 * arrays and put together here, in column order. Objects made in one order share one shape, which
 * V8 copies and serialises several times faster than the objects the driver makes; the large
 * answers (a run's collection list) are mostly this.
 */
import type { Db, Schema } from './schema';
import type { Statement } from 'better-sqlite3';

export type Row = Record<string, unknown>;

interface Reader {
  statement: Statement;
  names: string[];
  /** per column: answered as true/false (a boolean column of the table) */
  booleans: boolean[];
}

/** Distinct SQL texts kept per connection (list queries vary with their filters). */
const MAX_READERS = 500;
const readers = new WeakMap<Db, Map<string, Reader>>();

function readerFor(db: Db, schema: Schema, table: string, sql: string): Reader {
  let cache = readers.get(db);
  if (!cache) {
    cache = new Map();
    readers.set(db, cache);
  }
  const key = `${table}\u0000${sql}`;
  let reader = cache.get(key);
  if (!reader) {
    const statement = db.prepare(sql).raw(true);
    const names = statement.columns().map((c) => c.name);
    const booleanColumns = new Set(
      schema
        .columnsOf(table)
        .filter((c) => c.type === 'boolean')
        .map((c) => c.name),
    );
    reader = { statement, names, booleans: names.map((n) => booleanColumns.has(n)) };
    if (cache.size >= MAX_READERS) cache.delete(cache.keys().next().value as string);
    cache.set(key, reader);
  }
  return reader;
}

/**
 * The rows of a SELECT as plain objects, booleans of `table` as true/false. A column whose name
 * comes twice (`d.*` and a computed `weight`) keeps its first place and takes the last value.
 */
export function readRows(db: Db, schema: Schema, table: string, sql: string, params: readonly unknown[]): Row[] {
  const { statement, names, booleans } = readerFor(db, schema, table, sql);
  const values = statement.all(...params) as unknown[][];
  const rows: Row[] = new Array(values.length);
  const width = names.length;
  for (let r = 0; r < values.length; r++) {
    const v = values[r] as unknown[];
    const row: Row = {};
    for (let i = 0; i < width; i++) {
      const value = v[i];
      row[names[i] as string] = booleans[i] && value !== null ? value === 1 : value;
    }
    rows[r] = row;
  }
  return rows;
}
