// SQLite under Node (Jest, scripts): better-sqlite3 runs the very same SQL as the phone.
// Databases live in memory unless MORIVANE_SQLITE_DIR names a folder for the files.
import path from 'node:path';

import Database from 'better-sqlite3';

import { BUSY_TIMEOUT_MS, createDatabaseRegistry, createSerialQueue } from './sqliteCommon';

import type { SqlDatabase, SqlResult, SqlRow, SqlValue } from './sqliteCommon';

export type { SqlDatabase, SqlResult, SqlRow, SqlValue } from './sqliteCommon';

function toNodeValue(value: SqlValue): number | string | null | Buffer {
  return value instanceof Uint8Array ? Buffer.from(value) : value;
}

/**
 * better-sqlite3's native part keeps the error class of the first module instance that loaded it;
 * under Jest each test file has its own globals, so its errors would not be `Error`s of the file
 * that sees them. They are rebuilt here, keeping message and SQLite code.
 */
function localError(error: unknown): Error {
  const message = error instanceof Object && 'message' in error ? String(error.message) : String(error);
  const rebuilt = new Error(message) as Error & { code?: string };
  rebuilt.name = 'SqliteError';
  if (error instanceof Object && 'code' in error) rebuilt.code = String(error.code);
  return rebuilt;
}

function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw localError(error);
  }
}

async function openNodeDatabase(name: string): Promise<SqlDatabase> {
  const directory = process.env.MORIVANE_SQLITE_DIR;
  const db = guarded(() => {
    const opened = new Database(directory ? path.join(directory, name) : ':memory:');
    if (directory) {
      opened.pragma('journal_mode = WAL');
      opened.pragma('synchronous = NORMAL');
    }
    opened.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return opened;
  });
  const enqueue = createSerialQueue();

  function runStatement(sql: string, params: readonly SqlValue[]): SqlResult {
    const statement = db.prepare(sql);
    const values = params.map(toNodeValue);
    if (statement.reader) {
      // Rows come as arrays and are keyed here: much cheaper than better-sqlite3's own row objects
      // for the day of recorded positions that the work-time estimate reads.
      const columns = statement.columns().map((column) => column.name);
      const raw = statement.raw(true).all(...values) as unknown[][];
      const rows = raw.map((values) => {
        const row: SqlRow = {};
        for (let index = 0; index < columns.length; index += 1) row[columns[index] as string] = values[index];
        return row;
      });
      return { rows, rowsAffected: 0, insertId: 0 };
    }
    const info = statement.run(...values);
    return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
  }

  return {
    name,
    execute: (sql, params = []) => enqueue(async () => guarded(() => runStatement(sql, params))),
    close: () => enqueue(async () => guarded(() => void db.close())),
  };
}

const registry = createDatabaseRegistry(openNodeDatabase);

export const openDatabase = registry.openDatabase;
/** Closes the connection; an in-memory database is gone afterwards (a fresh one per test). */
export const closeDatabase = registry.closeDatabase;
