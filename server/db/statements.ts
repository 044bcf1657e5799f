/**
 * Prepared statements, prepared once per connection (hot paths: the token check and the office
 * check run on every request). The texts are the server's own; those of the generic writes vary
 * with the columns a body names, so the oldest are let go beyond a bound.
 */
import type { Db } from './schema';
import type { Statement } from 'better-sqlite3';

const cache = new WeakMap<Db, Map<string, Statement>>();
const MAX_STATEMENTS = 1000;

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
    if (statements.size > MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
  }
  return statement;
}
