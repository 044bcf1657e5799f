// The GPS trace table `gpsinfo` of the local database: its creation and every statement on it.
import { openDatabase } from '@/platform/sqlite';
import type { SqlDatabase, SqlResult, SqlValue } from '@/platform/sqlite';

import { LOCAL_DATABASE_NAME } from './localDatabase';

/** The local database that start-up opens and keeps open for the life of the app. */
export { LOCAL_DATABASE_NAME };

export const CREATE_GPSINFO_TABLE = 'CREATE TABLE gpsinfo (datetime INTEGER PRIMARY KEY NOT NULL, latitude REAL, longitude REAL)';
const COUNT_GPSINFO_TABLES = "SELECT COUNT(*) AS cnt FROM sqlite_master WHERE TYPE='table' AND name='gpsinfo'";

export interface GpsInfoStoreApi {
  /** Opens the local database now; a failure is logged ("ERROR: ...") and the result is false. */
  OpenDatabase(): Promise<boolean>;
  /** Runs one statement, in its own transaction, on the shared database handle. */
  ExecuteQuery(sql: string, values?: readonly SqlValue[]): Promise<SqlResult>;
  /** Creates `gpsinfo` when it does not exist yet. */
  CreateGpsInfoTable(): Promise<void>;
}

export function createGpsInfoStore(database: () => Promise<SqlDatabase> = () => openDatabase(LOCAL_DATABASE_NAME)): GpsInfoStoreApi {
  async function ExecuteQuery(sql: string, values: readonly SqlValue[] = []): Promise<SqlResult> {
    const db = await database();
    return db.execute(sql, values);
  }

  return {
    async OpenDatabase() {
      try {
        await database();
        return true;
      } catch (error) {
        console.error('ERROR: ' + String(error));
        return false;
      }
    },

    ExecuteQuery,

    async CreateGpsInfoTable() {
      console.log('CreateGpsInfoTable start');
      const result = await ExecuteQuery(COUNT_GPSINFO_TABLES);
      if (Number(result.rows[0]?.cnt ?? 0) === 0) {
        await ExecuteQuery(CREATE_GPSINFO_TABLE);
      }
      console.log('CreateGpsInfoTable end');
    },
  };
}

export const GpsInfoStore = createGpsInfoStore();
