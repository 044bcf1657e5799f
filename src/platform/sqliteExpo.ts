// expo-sqlite behind our SQLite interface; the phone and the browser variants both use it.
import * as ExpoSQLite from 'expo-sqlite';

import { createSerialQueue } from './sqliteCommon';

import type { SqlDatabase, SqlResult, SqlRow, SqlValue } from './sqliteCommon';

type SerialQueue = ReturnType<typeof createSerialQueue>;

export interface ExpoOpenSettings {
  /** Pragmas run once right after opening, in order. */
  pragmas: readonly string[];
  /**
   * The queue that the opening and every statement go through; shared between databases where
   * the engine must not be entered twice at once. Each database has its own queue otherwise.
   */
  queue?: SerialQueue;
}

export async function openExpoDatabase(name: string, settings: ExpoOpenSettings): Promise<SqlDatabase> {
  const enqueue = settings.queue ?? createSerialQueue();
  const db = await enqueue(async () => {
    // One connection per name for the whole process; expo-sqlite would otherwise share or open more.
    const opened = await ExpoSQLite.openDatabaseAsync(name, { useNewConnection: false });
    for (const pragma of settings.pragmas) {
      await opened.execAsync(pragma);
    }
    return opened;
  });

  async function runStatement(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const statement = await db.prepareAsync(sql);
    try {
      const result = await statement.executeAsync<SqlRow>([...params]);
      const rows = await result.getAllAsync();
      return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
    } finally {
      await statement.finalizeAsync();
    }
  }

  return {
    name,
    execute: (sql, params = []) => enqueue(() => runStatement(sql, params)),
    close: () => enqueue(() => db.closeAsync()),
  };
}
