// The phone's SQLite layer over a stand-in of expo-sqlite that runs real SQL (better-sqlite3):
// the pragmas it sets, one statement at a time, rows and counts, and failures passed on.
import { closeDatabase, openDatabase } from './sqlite.native';

import type MockBetterSqlite from 'better-sqlite3';

jest.mock('expo-sqlite', () => {
  const BetterSqlite = jest.requireActual<typeof MockBetterSqlite>('better-sqlite3');
  // Errors of this test's own realm, as expo-sqlite's are (see sqlite.ts on better-sqlite3's).
  const mockLocally = <T>(run: () => T): T => {
    try {
      return run();
    } catch (error) {
      throw new Error((error as Error).message);
    }
  };
  const mockState = { opened: [] as string[], pragmas: [] as string[], running: 0, mostAtOnce: 0 };
  return {
    mockState,
    openDatabaseAsync: async (name: string) => {
      mockState.opened.push(name);
      const db = new BetterSqlite(':memory:');
      return {
        execAsync: async (source: string) => {
          mockState.pragmas.push(source);
          db.exec(source);
        },
        prepareAsync: async (source: string) => {
          const statement = mockLocally(() => db.prepare(source));
          return {
            executeAsync: async (params: unknown[]) => {
              mockState.running += 1;
              mockState.mostAtOnce = Math.max(mockState.mostAtOnce, mockState.running);
              await new Promise((resolve) => setImmediate(resolve));
              mockState.running -= 1;
              if (statement.reader) {
                const rows = mockLocally(() => statement.all(...params));
                return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows };
              }
              const info = mockLocally(() => statement.run(...params));
              return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid), getAllAsync: async () => [] };
            },
            finalizeAsync: async () => {},
          };
        },
        closeAsync: async () => db.close(),
      };
    },
  };
});

const mockState = (jest.requireMock('expo-sqlite') as { mockState: { opened: string[]; pragmas: string[]; mostAtOnce: number } }).mockState;

afterEach(async () => {
  await closeDatabase('SQLite');
});

describe('SQLite on the phone', () => {
  it('opens a database once, in WAL mode with a busy timeout', async () => {
    const [first, second] = await Promise.all([openDatabase('SQLite'), openDatabase('SQLite')]);
    expect(first).toBe(second);
    expect(mockState.opened).toEqual(['SQLite']);
    expect(mockState.pragmas).toEqual(expect.arrayContaining(['PRAGMA journal_mode = WAL', 'PRAGMA busy_timeout = 5000']));
  });

  it('runs statements one at a time and returns rows and counts', async () => {
    const db = await openDatabase('SQLite');
    await db.execute('CREATE TABLE gpsinfo (datetime INTEGER PRIMARY KEY NOT NULL, latitude REAL, longitude REAL)');
    const inserts = [1, 2, 3].map((n) => db.execute('INSERT INTO gpsinfo VALUES (?, ?, ?)', [n, 35 + n, 139]));
    const deleted = db.execute('DELETE FROM gpsinfo WHERE datetime < ?', [3]);
    await Promise.all(inserts);
    expect((await deleted).rowsAffected).toBe(2);
    expect(mockState.mostAtOnce).toBe(1);

    const rows = await db.execute('SELECT * FROM gpsinfo');
    expect(rows.rows).toEqual([{ datetime: 3, latitude: 38, longitude: 139 }]);
  });

  it('passes a failing statement on and goes on with the next', async () => {
    const db = await openDatabase('SQLite');
    const failing = db.execute('INSERT INTO missing VALUES (1)');
    const next = db.execute('SELECT 1 AS one');
    await expect(failing).rejects.toThrow(/no such table/);
    await expect(next).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });
});
