// SQLite in the browser: expo-sqlite's WebAssembly build in a worker, stored in the origin's
// private file system. The page must be cross-origin isolated (COOP same-origin, COEP require-corp),
// and Metro must treat .wasm files as assets.
import { BUSY_TIMEOUT_MS, createDatabaseRegistry, createSerialQueue } from './sqliteCommon';
import { openExpoDatabase } from './sqliteExpo';

export type { SqlDatabase, SqlResult, SqlRow, SqlValue } from './sqliteCommon';

// expo-sqlite's worker sets up its engine on the first opening and breaks when a second opening
// (of another database) arrives meanwhile, so everything of every database goes through one queue.
const engineQueue = createSerialQueue();

// The browser's file system layer has no shared memory, so there is no write-ahead log here.
const registry = createDatabaseRegistry((name) =>
  openExpoDatabase(name, { pragmas: [`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`], queue: engineQueue }),
);

export const openDatabase = registry.openDatabase;
export const closeDatabase = registry.closeDatabase;
