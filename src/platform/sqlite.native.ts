// SQLite on iOS and Android: expo-sqlite, one connection per database, write-ahead log.
import { BUSY_TIMEOUT_MS, createDatabaseRegistry } from './sqliteCommon';
import { openExpoDatabase } from './sqliteExpo';

export type { SqlDatabase, SqlResult, SqlRow, SqlValue } from './sqliteCommon';

const registry = createDatabaseRegistry((name) =>
  openExpoDatabase(name, {
    pragmas: [
      'PRAGMA journal_mode = WAL',
      // With the write-ahead log NORMAL cannot corrupt the file; at worst the last commits before
      // a power cut are lost, and every commit is cheaper.
      'PRAGMA synchronous = NORMAL',
      `PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`,
    ],
  }),
);

/** Opens (once) the database file of this name in the platform's default database folder. */
export const openDatabase = registry.openDatabase;
export const closeDatabase = registry.closeDatabase;
