// The background location layer's own store of recorded positions (not the app's trace table):
// kept for a number of days, listed newest first. Lives in its own database file.
import { openDatabase } from '@/platform/sqlite';

import type { FlatCircle, Position, PositionExtras, RecordedPositionQuery, TracePoint } from './locationTypes';
import type { SqlDatabase, SqlRow } from './sqliteCommon';

export const RECORDED_POSITIONS_DATABASE = 'BackgroundLocation';
const DAY_MS = 86_400_000;
/** Old rows are swept at most this often while positions are being added. */
const SWEEP_EVERY_MS = 3_600_000;

// One row per fix, keyed by its time: the same fix handed out twice (a cached answer) is kept
// once, and the newest-first listing and the sweep of old rows walk the table's own key. Only
// what the app reads is kept (position, accuracy, extras): a day's list is read whole, often.
const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS recorded_positions (' +
  'timestamp INTEGER PRIMARY KEY NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, ' +
  'accuracy REAL, extras TEXT)';

export interface RecordedPositionStore {
  add(position: Position): Promise<void>;
  /** Recorded positions not older than the kept span, newest first (or oldest first). */
  list(order?: 'DESC' | 'ASC'): Promise<Position[]>;
  /** Recorded positions not older than the kept span, newest first, narrowed as the query asks. */
  find(query: RecordedPositionQuery): Promise<TracePoint[]>;
  /**
   * The time of the oldest recorded position not older than the kept span (and recorded after
   * `after`, when given); null when there is none.
   */
  oldest(after?: number): Promise<number | null>;
  count(): Promise<number>;
  /** Deletes the positions older than the kept span. */
  sweep(): Promise<void>;
  setDaysToKeep(days: number): void;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function parseExtras(text: unknown): PositionExtras | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as PositionExtras) : undefined;
  } catch {
    return undefined;
  }
}

function rowToPosition(row: SqlRow): Position {
  const position: Position = {
    coords: {
      latitude: row.latitude as number,
      longitude: row.longitude as number,
      accuracy: numberOrNull(row.accuracy),
    },
    timestamp: row.timestamp as number,
  };
  const extras = parseExtras(row.extras);
  if (extras) position.extras = extras;
  return position;
}

/**
 * The statement of a query: only the columns a trace query answers with, the circles tested in
 * SQLite (plain arithmetic, which every SQLite build has), so that the rows left out are never
 * handed to JavaScript.
 */
function findStatement(query: RecordedPositionQuery, since: number): { sql: string; params: number[] } {
  const conditions = ['p.timestamp >= ?'];
  const params: number[] = [since];
  if (query.before !== undefined) {
    conditions.push('p.timestamp < ?');
    params.push(query.before);
  }
  for (const circle of query.skipInside ?? []) {
    conditions.push('NOT ((p.latitude - ?) * (p.latitude - ?) * ? + (p.longitude - ?) * (p.longitude - ?) * ? < ?)');
    params.push(...circleParams(circle));
  }
  params.push(Math.max(0, Math.floor(query.limit)));
  return {
    sql:
      'SELECT p.timestamp AS timestamp, p.latitude AS latitude, p.longitude AS longitude ' +
      `FROM recorded_positions p WHERE ${conditions.join(' AND ')} ORDER BY p.timestamp DESC LIMIT ?`,
    params,
  };
}

function circleParams({ latitude, longitude, metresPerDegreeLatitude, metresPerDegreeLongitude, radiusMetres }: FlatCircle): number[] {
  return [
    latitude,
    latitude,
    metresPerDegreeLatitude * metresPerDegreeLatitude,
    longitude,
    longitude,
    metresPerDegreeLongitude * metresPerDegreeLongitude,
    radiusMetres * radiusMetres,
  ];
}

function rowToTracePoint(row: SqlRow): TracePoint {
  return {
    latitude: row.latitude as number,
    longitude: row.longitude as number,
    timestamp: row.timestamp as number,
  };
}

export function createRecordedPositionStore(options: { databaseName?: string; now?: () => number } = {}): RecordedPositionStore {
  const databaseName = options.databaseName ?? RECORDED_POSITIONS_DATABASE;
  // Read the clock at each call, so that a clock installed later (fake timers) is the one used.
  const now = options.now ?? (() => Date.now());
  let keepMs = DAY_MS;
  let lastSweepAt = -Infinity;
  let ready: Promise<SqlDatabase> | null = null;

  function database(): Promise<SqlDatabase> {
    if (!ready) {
      ready = (async () => {
        const db = await openDatabase(databaseName);
        await db.execute(CREATE_TABLE);
        return db;
      })();
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  }

  async function sweep(): Promise<void> {
    const db = await database();
    lastSweepAt = now();
    await db.execute('DELETE FROM recorded_positions WHERE timestamp < ?', [lastSweepAt - keepMs]);
  }

  return {
    async add(position) {
      const db = await database();
      const { coords } = position;
      // The same fix again keeps its first row, but gains the extras of a request that it answered
      // (a cached fix that was recorded as a location event before).
      await db.execute(
        'INSERT INTO recorded_positions (timestamp, latitude, longitude, accuracy, extras) ' +
          'VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (timestamp) DO UPDATE SET extras = excluded.extras WHERE excluded.extras IS NOT NULL',
        [
          position.timestamp,
          coords.latitude,
          coords.longitude,
          coords.accuracy ?? null,
          position.extras ? JSON.stringify(position.extras) : null,
        ],
      );
      if (now() - lastSweepAt >= SWEEP_EVERY_MS) await sweep();
    },

    async list(order = 'DESC') {
      const db = await database();
      const direction = order === 'ASC' ? 'ASC' : 'DESC';
      const result = await db.execute(
        'SELECT timestamp, latitude, longitude, accuracy, extras ' +
          `FROM recorded_positions WHERE timestamp >= ? ORDER BY timestamp ${direction}`,
        [now() - keepMs],
      );
      return result.rows.map(rowToPosition);
    },

    async find(query) {
      const db = await database();
      const { sql, params } = findStatement(query, now() - keepMs);
      const result = await db.execute(sql, params);
      return result.rows.map(rowToTracePoint);
    },

    async oldest(after) {
      const db = await database();
      const since = now() - keepMs;
      // without `after` the second bound lets every kept time through: each is later than since - 1
      const result = await db.execute('SELECT MIN(timestamp) AS oldest FROM recorded_positions WHERE timestamp >= ? AND timestamp > ?', [
        since,
        after ?? since - 1,
      ]);
      return numberOrNull(result.rows[0]?.oldest);
    },

    async count() {
      const db = await database();
      const result = await db.execute('SELECT COUNT(*) AS cnt FROM recorded_positions WHERE timestamp >= ?', [now() - keepMs]);
      return Number(result.rows[0]?.cnt ?? 0);
    },

    sweep,

    setDaysToKeep(days) {
      keepMs = Math.max(1, days) * DAY_MS;
    },
  };
}
