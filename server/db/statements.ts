/**
 * Prepared statements of fixed SQL text, prepared once per connection (hot paths: the token
 * check and the office check run on every request).
 */
import type { Db } from './schema';
import type { Statement } from 'better-sqlite3';

const cache = new WeakMap<Db, Map<string, Statement>>();

export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
