/**
 * The entries a driver made while the collection server could not be reached, kept on the phone
 * until they are sent: the table `kept_entries` of the local database (SQLite on the phone and in
 * the browser, better-sqlite3 under Jest and Node), and beside it `kept_results`, what the server
 * gave back for a sent entry that a later entry of the same point or break still needs (the id of
 * an item added while offline, the break record opened while offline).
 *
 * Every operation is for one driver at one server address (the scope): entries of another driver,
 * or meant for another server, are never read, counted, sent or changed. Nothing here logs: the
 * payloads hold what the driver typed and must never reach a log line.
 */
import { LOCAL_DATABASE_NAME } from '@/platform/localDatabase';
import { openDatabase } from '@/platform/sqlite';
import type { SqlDatabase, SqlRow, SqlValue } from '@/platform/sqlite';

/** What a kept entry records. */
export type KeptKind =
  /** the weight of one item of a point */
  | 'itemWeight'
  /** an item added to a point from the item list */
  | 'itemAdded'
  /** the point recorded as finished ("確定") */
  | 'pointConfirmed'
  /** a break started */
  | 'breakStart'
  /** a break ended */
  | 'breakEnd';

export const KEPT_KINDS: readonly KeptKind[] = ['itemWeight', 'itemAdded', 'pointConfirmed', 'breakStart', 'breakEnd'];

const POINT_KINDS: ReadonlySet<KeptKind> = new Set(['itemWeight', 'itemAdded', 'pointConfirmed']);

/**
 * - waiting: not sent yet (or sent and known not to be stored);
 * - sending: handed to the server and not answered: it may be stored, so it is read back first;
 * - refused: the server refused it; its point (or break) waits for the driver.
 */
export type KeptState = 'waiting' | 'sending' | 'refused';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The driver and the server address the entries were made for. */
export interface KeptScope {
  /** the server's base address the driver was signed in to */
  baseAddress: string;
  /** the signed-in user's id */
  userId: number | string;
}

export interface KeptPosition {
  latitude: number;
  longitude: number;
}

/** What a screen keeps. */
export interface KeptDraft {
  kind: KeptKind;
  /** the collection run */
  recyclingId: number;
  /** the collection point; none for a break */
  recyclingDetailId?: number | null;
  /**
   * the order number of an earlier kept entry of the same point (or break) whose server answer this
   * one needs; the answer is kept only while that chain still has entries
   */
  dependsOn?: number | null;
  /** what the send needs, as the screen had it at the press */
  payload: JsonValue;
  /** the time of the press, milliseconds since the epoch */
  pressedAt: number;
  /** the phone's position at the press, when it had one */
  position?: KeptPosition | null;
  /**
   * the write was handed to the server and its answer never came: it may be stored, so it is read
   * back before it is sent again
   */
  inFlight?: boolean;
}

/** What the driver must answer before a refused entry can go on. */
export type KeptQuestion =
  /** another phone recorded or changed the point meanwhile: overwrite it? */
  'overwrite';

export interface KeptEntry {
  /** the order number: entries are sent in this order, the order of the presses */
  seq: number;
  scope: KeptScope;
  kind: KeptKind;
  recyclingId: number;
  recyclingDetailId: number | null;
  /** the entries of one point, or of one run's breaks, stand and fall together */
  chain: string;
  dependsOn: number | null;
  payload: JsonValue;
  pressedAt: number;
  position: KeptPosition | null;
  state: KeptState;
  /** what the driver is told of a refusal */
  refusal: string | null;
  /** the refusal waits for the driver's answer to this question */
  question: KeptQuestion | null;
  /** the driver has said that what another phone recorded may be overwritten */
  overwriteAllowed: boolean;
  /** times it was handed to the server */
  attempts: number;
}

/** What waits at one point: how many entries, and why they are stopped when the server refused one. */
export interface PointKept {
  count: number;
  refusal: string | null;
  /** the refusal waits for the driver's answer (another phone recorded the point) */
  question: KeptQuestion | null;
  /**
   * the point's confirmation ("確定") is kept and nothing of the point was refused: the point shows
   * as recorded. A refusal anywhere in the point's entries stops its confirmation too (it waits
   * behind the refused entry), so the point is open again.
   */
  confirmed: boolean;
}

export interface KeptCounts {
  /** every entry kept for the driver ("未送信 3件") */
  total: number;
  /** by collection point */
  points: ReadonlyMap<number, PointKept>;
  /** break starts and ends */
  breaks: number;
}

export interface KeptEntryStore {
  /** Names the database: stores over the same database share one sender at a time. */
  readonly key: string;
  /** Keeps an entry after the ones kept before it; gives it with its order number. */
  keep(scope: KeptScope, draft: KeptDraft): Promise<KeptEntry>;
  /** Every entry of the driver, in order. */
  entries(scope: KeptScope): Promise<KeptEntry[]>;
  /** The first entry to send: the oldest not sent whose point (or break) has no refused entry. */
  next(scope: KeptScope): Promise<KeptEntry | undefined>;
  markSending(entry: KeptEntry): Promise<void>;
  markWaiting(entry: KeptEntry): Promise<void>;
  /**
   * The entry is refused; the rest of its chain waits behind it until `retry` or `discard`. With a
   * question, the refusal waits for the driver's answer (see `retry`'s `overwrite`).
   */
  refuse(entry: KeptEntry, reason: string, question?: KeptQuestion): Promise<void>;
  /** The entry is stored on the server: it goes, and what the server gave back is kept for its chain. */
  complete(entry: KeptEntry, result?: JsonValue): Promise<void>;
  /** What the server gave back for an earlier entry of the driver (undefined when nothing was kept). */
  resultOf(scope: KeptScope, seq: number): Promise<JsonValue | undefined>;
  counts(scope: KeptScope): Promise<KeptCounts>;
  /**
   * The refused entries of a chain go back to waiting (the driver asks to send them again); with
   * `overwrite`, the driver has said that what another phone recorded may be overwritten.
   */
  retry(scope: KeptScope, chain: string, options?: { overwrite?: boolean }): Promise<void>;
  /** Every entry of a chain is dropped (the driver gives them up). */
  discard(scope: KeptScope, chain: string): Promise<void>;
  /** Called after every change of the kept entries. */
  subscribe(listener: () => void): () => void;
}

/** The chain of a point's entries. */
export function pointChain(recyclingDetailId: number): string {
  return `point:${recyclingDetailId}`;
}

/** The chain of the breaks of a run. */
export function breakChain(recyclingId: number): string {
  return `break:${recyclingId}`;
}

const CREATE_ENTRIES = `CREATE TABLE IF NOT EXISTS kept_entries (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  base_address TEXT NOT NULL,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  recycling_id INTEGER NOT NULL,
  recycling_detail_id INTEGER,
  chain TEXT NOT NULL,
  depends_on INTEGER,
  payload TEXT NOT NULL,
  pressed_at INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  state TEXT NOT NULL DEFAULT 'waiting',
  refusal TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  question TEXT,
  overwrite INTEGER NOT NULL DEFAULT 0
)`;
const CREATE_ENTRIES_INDEX = 'CREATE INDEX IF NOT EXISTS kept_entries_chain ON kept_entries (base_address, user_id, chain, state)';
const CREATE_RESULTS = `CREATE TABLE IF NOT EXISTS kept_results (
  seq INTEGER PRIMARY KEY NOT NULL,
  base_address TEXT NOT NULL,
  user_id TEXT NOT NULL,
  chain TEXT NOT NULL,
  result TEXT NOT NULL
)`;

const SCOPED = 'base_address = ? AND user_id = ?';

const SELECT_NEXT = `SELECT * FROM kept_entries e WHERE e.base_address = ? AND e.user_id = ? AND e.state IN ('waiting', 'sending')
  AND NOT EXISTS (SELECT 1 FROM kept_entries r
    WHERE r.base_address = e.base_address AND r.user_id = e.user_id AND r.chain = e.chain AND r.state = 'refused')
  ORDER BY e.seq LIMIT 1`;

const COUNT_BY_CHAIN = `SELECT chain, MIN(recycling_detail_id) AS point, COUNT(*) AS cnt,
  MIN(CASE WHEN state = 'refused' THEN refusal END) AS refusal,
  MIN(CASE WHEN state = 'refused' THEN question END) AS question,
  CASE WHEN MAX(CASE WHEN state = 'refused' THEN 1 ELSE 0 END) = 1 THEN 0
    ELSE MAX(CASE WHEN kind = 'pointConfirmed' THEN 1 ELSE 0 END) END AS confirmed
  FROM kept_entries WHERE ${SCOPED} GROUP BY chain`;

// Results are kept only while their chain still has entries to send: the last entry of a chain
// takes them along, in the same statement that deletes it.
const CREATE_RESULTS_PURGE = `CREATE TRIGGER IF NOT EXISTS kept_results_purge AFTER DELETE ON kept_entries
  WHEN NOT EXISTS (SELECT 1 FROM kept_entries e
    WHERE e.base_address = OLD.base_address AND e.user_id = OLD.user_id AND e.chain = OLD.chain)
  BEGIN
    DELETE FROM kept_results WHERE base_address = OLD.base_address AND user_id = OLD.user_id AND chain = OLD.chain;
  END`;

function scopeValues(scope: KeptScope): [string, string] {
  return [scope.baseAddress, String(scope.userId)];
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isKind(value: unknown): value is KeptKind {
  return typeof value === 'string' && (KEPT_KINDS as readonly string[]).includes(value);
}

function isState(value: unknown): value is KeptState {
  return value === 'waiting' || value === 'sending' || value === 'refused';
}

function questionOf(value: unknown): KeptQuestion | null {
  return value === 'overwrite' ? value : null;
}

function entryOf(row: SqlRow): KeptEntry {
  const { kind, state } = row;
  if (!isKind(kind) || !isState(state)) throw new Error(`kept entry ${String(row.seq)} is unreadable`);
  const latitude = numberOrNull(row.latitude);
  const longitude = numberOrNull(row.longitude);
  return {
    seq: Number(row.seq),
    scope: { baseAddress: String(row.base_address), userId: String(row.user_id) },
    kind,
    recyclingId: Number(row.recycling_id),
    recyclingDetailId: numberOrNull(row.recycling_detail_id),
    chain: String(row.chain),
    dependsOn: numberOrNull(row.depends_on),
    payload: JSON.parse(String(row.payload)) as JsonValue,
    pressedAt: Number(row.pressed_at),
    position: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    state,
    refusal: typeof row.refusal === 'string' ? row.refusal : null,
    question: questionOf(row.question),
    overwriteAllowed: Number(row.overwrite) === 1,
    attempts: Number(row.attempts),
  };
}

function chainOf(draft: KeptDraft): string {
  if (POINT_KINDS.has(draft.kind)) {
    if (typeof draft.recyclingDetailId !== 'number') throw new Error(`a kept ${draft.kind} needs its point`);
    return pointChain(draft.recyclingDetailId);
  }
  return breakChain(draft.recyclingId);
}

export interface KeptEntryStoreOptions {
  /** the database name (default: the local database of the app) */
  databaseName?: string;
}

export function createKeptEntryStore({ databaseName = LOCAL_DATABASE_NAME }: KeptEntryStoreOptions = {}): KeptEntryStore {
  const listeners = new Set<() => void>();
  // The tables are made on first use of each connection, so that no caller has to remember to; a
  // connection closed and opened again (a new in-memory database in tests) gets them again.
  const prepared = new WeakMap<SqlDatabase, Promise<void>>();

  async function database(): Promise<SqlDatabase> {
    const db = await openDatabase(databaseName);
    let ready = prepared.get(db);
    if (!ready) {
      ready = (async () => {
        await db.execute(CREATE_ENTRIES);
        await db.execute(CREATE_ENTRIES_INDEX);
        await db.execute(CREATE_RESULTS);
        await db.execute(CREATE_RESULTS_PURGE);
      })();
      prepared.set(db, ready);
      ready.catch(() => prepared.delete(db));
    }
    await ready;
    return db;
  }

  async function run(sql: string, values: readonly SqlValue[] = []) {
    const db = await database();
    return db.execute(sql, values);
  }

  function changed(): void {
    for (const listener of [...listeners]) listener();
  }

  async function update(sql: string, values: readonly SqlValue[]): Promise<void> {
    await run(sql, values);
    changed();
  }

  return {
    key: databaseName,

    async keep(scope, draft) {
      const chain = chainOf(draft);
      const position = draft.position ?? null;
      const result = await run(
        `INSERT INTO kept_entries (base_address, user_id, kind, recycling_id, recycling_detail_id, chain, depends_on, payload,
          pressed_at, latitude, longitude, state, attempts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          ...scopeValues(scope),
          draft.kind,
          draft.recyclingId,
          draft.recyclingDetailId ?? null,
          chain,
          draft.dependsOn ?? null,
          JSON.stringify(draft.payload),
          draft.pressedAt,
          position?.latitude ?? null,
          position?.longitude ?? null,
          draft.inFlight ? 'sending' : 'waiting',
          draft.inFlight ? 1 : 0,
        ],
      );
      const kept = await run('SELECT * FROM kept_entries WHERE seq = ?', [result.insertId]);
      changed();
      return entryOf(kept.rows[0]!);
    },

    async entries(scope) {
      const result = await run(`SELECT * FROM kept_entries WHERE ${SCOPED} ORDER BY seq`, scopeValues(scope));
      return result.rows.map(entryOf);
    },

    async next(scope) {
      const result = await run(SELECT_NEXT, scopeValues(scope));
      const row = result.rows[0];
      return row ? entryOf(row) : undefined;
    },

    markSending: (entry) => update("UPDATE kept_entries SET state = 'sending', attempts = attempts + 1 WHERE seq = ?", [entry.seq]),

    markWaiting: (entry) => update("UPDATE kept_entries SET state = 'waiting' WHERE seq = ?", [entry.seq]),

    refuse: (entry, reason, question) =>
      update("UPDATE kept_entries SET state = 'refused', refusal = ?, question = ? WHERE seq = ?", [reason, question ?? null, entry.seq]),

    async complete(entry, result) {
      const values = scopeValues(entry.scope);
      // The result first: should the app end between the two, the entry is read back as stored and
      // completed again, and the result is written over with the same.
      if (result !== undefined) {
        await run('INSERT OR REPLACE INTO kept_results (seq, base_address, user_id, chain, result) VALUES (?, ?, ?, ?, ?)', [
          entry.seq,
          ...values,
          entry.chain,
          JSON.stringify(result),
        ]);
      }
      await run('DELETE FROM kept_entries WHERE seq = ?', [entry.seq]);
      changed();
    },

    async resultOf(scope, seq) {
      const result = await run(`SELECT result FROM kept_results WHERE ${SCOPED} AND seq = ?`, [...scopeValues(scope), seq]);
      const row = result.rows[0];
      return row ? (JSON.parse(String(row.result)) as JsonValue) : undefined;
    },

    async counts(scope) {
      const result = await run(COUNT_BY_CHAIN, scopeValues(scope));
      const points = new Map<number, PointKept>();
      let total = 0;
      let breaks = 0;
      for (const row of result.rows) {
        const count = Number(row.cnt);
        total += count;
        const point = numberOrNull(row.point);
        if (String(row.chain).startsWith('point:') && point !== null) {
          points.set(point, {
            count,
            refusal: typeof row.refusal === 'string' ? row.refusal : null,
            question: questionOf(row.question),
            confirmed: Number(row.confirmed) === 1,
          });
        } else {
          breaks += count;
        }
      }
      return { total, points, breaks };
    },

    async retry(scope, chain, options) {
      const overwrite = options?.overwrite ? ', overwrite = 1' : '';
      await run(
        `UPDATE kept_entries SET state = 'waiting', refusal = NULL, question = NULL${overwrite} WHERE ${SCOPED} AND chain = ? AND state = 'refused'`,
        [...scopeValues(scope), chain],
      );
      changed();
    },

    async discard(scope, chain) {
      await run(`DELETE FROM kept_entries WHERE ${SCOPED} AND chain = ?`, [...scopeValues(scope), chain]);
      changed();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The kept entries of the app, in its local database. */
export const KeptEntries = createKeptEntryStore();
