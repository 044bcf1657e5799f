// SQLite in the browser: expo-sqlite's WebAssembly build in a worker, stored in the origin's
// private file system. The page must be cross-origin isolated (COOP same-origin, COEP require-corp),
// and Metro must treat .wasm files as assets.
import { BUSY_TIMEOUT_MS, createDatabaseRegistry } from './sqliteCommon';
import { openExpoDatabase } from './sqliteExpo';

export type { SqlDatabase, SqlResult, SqlRow, SqlValue } from './sqliteCommon';

// The browser's file system layer has no shared memory, so there is no write-ahead log here;
// the worker holds the one connection and runs statements one at a time anyway.
const registry = createDatabaseRegistry((name) =>
  openExpoDatabase(name, { pragmas: [`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`] }),
);

export const openDatabase = registry.openDatabase;
export const closeDatabase = registry.closeDatabase;
