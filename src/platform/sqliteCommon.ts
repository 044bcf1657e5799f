// What every SQLite variant (phone, browser, Node) offers the app, and the pieces they share.

/** A value that can be bound to a `?` of a statement. */
export type SqlValue = number | string | null | Uint8Array;

/** A row of a result set, keyed by column name. */
export type SqlRow = Record<string, unknown>;

/** What one statement gave back: its rows (empty for writes) and its counts. */
export interface SqlResult {
  rows: SqlRow[];
  /** Rows inserted, changed or deleted by the statement. */
  rowsAffected: number;
  /** Rowid of the last insert on this connection (meaningful after an INSERT only). */
  insertId: number;
}

/** One open database: one connection, statements run one after the other. */
export interface SqlDatabase {
  readonly name: string;
  /**
   * Runs one statement with its bound values. Each call is its own transaction (SQLite's implicit
   * one for a single statement); calls never overlap, so no transaction is ever nested in another.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** How long a statement waits for a lock held by another connection before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs async jobs strictly one after the other, in the order they were queued. A failed job does
 * not stop the ones behind it.
 */
export function createSerialQueue(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

/**
 * Keeps one open connection per database name. Opening a name that is being opened or is open
 * gives the same connection; a failed opening is forgotten so that a later call can try again.
 */
export function createDatabaseRegistry(open: (name: string) => Promise<SqlDatabase>) {
  const opened = new Map<string, Promise<SqlDatabase>>();

  function openDatabase(name: string): Promise<SqlDatabase> {
    const existing = opened.get(name);
    if (existing) return existing;
    const opening = open(name).catch((error: unknown) => {
      opened.delete(name);
      throw error;
    });
    opened.set(name, opening);
    return opening;
  }

  async function closeDatabase(name: string): Promise<void> {
    const opening = opened.get(name);
    if (!opening) return;
    opened.delete(name);
    const database = await opening.catch(() => null);
    await database?.close();
  }

  return { openDatabase, closeDatabase };
}
